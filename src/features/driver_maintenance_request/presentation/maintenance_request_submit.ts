/*
 * Decides what a press on Submit does, as a plain function of the form's values. Its checks run in
 * a fixed order: repository, rescue position, then the input rules. The caller shows the error or
 * stores the input.
 */
import { NOT_CONFIGURED } from '../data/maintenance_request_mutations';
import { MaintenanceRequestInput } from '../domain/maintenance_request_input';
import type { RescuePosition } from './rescue_location';

export const RESCUE_NEEDS_POSITION = 'Get your GPS location before submitting rescue.';

export interface FormValues {
  readonly rescue: boolean;
  readonly hasRepository: boolean;
  readonly subject: string;
  readonly message: string;
  readonly vehicleId: string | null;
  readonly priority: string;
  readonly position: RescuePosition | null;
}

/** What a press on Submit leads to, before anything is stored. */
export type SubmitPlan =
  | { readonly kind: 'refuse'; readonly error: string; readonly keepSuccess: boolean }
  | { readonly kind: 'submit'; readonly input: MaintenanceRequestInput };

/**
 * The returned input carries the text as typed; trimming is left to `toApiPayload`. Nothing is
 * stored or changed here.
 */
export function planSubmit(form: FormValues): SubmitPlan {
  if (!form.hasRepository) return { kind: 'refuse', error: NOT_CONFIGURED, keepSuccess: false };
  // A rescue without a position is refused before any other rule, and leaves the last success shown.
  if (form.rescue && !form.position) return { kind: 'refuse', error: RESCUE_NEEDS_POSITION, keepSuccess: true };
  // An ordinary request drops any position held, so both coordinates become null and pass
  // validation.
  const position = form.rescue ? form.position : null;
  const input: MaintenanceRequestInput = {
    subject: form.subject,
    message: form.message,
    vehicleId: form.vehicleId,
    priority: form.rescue ? 'urgent' : form.priority,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
  };
  const messages = MaintenanceRequestInput.validate(input);
  // All broken rules are shown at once, as in "Subject is required, Description is required".
  if (messages.length > 0) return { kind: 'refuse', error: messages.join(', '), keepSuccess: false };
  return { kind: 'submit', input };
}
