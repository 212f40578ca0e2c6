import { errorText } from '@core/error/error_text';
import type {
  AvailabilityStatus,
  AvailabilityUpdateResult,
} from '@features/driver_availability/domain/availability_status';

export type StatusChangeOutcome =
  | { kind: 'cancelled' }
  | { kind: 'saved' }
  | { kind: 'refused'; error: string }
  /** The screen closed meanwhile: nothing may be shown. */
  | { kind: 'gone' };

export interface StatusChangeSteps {
  confirm(status: AvailabilityStatus): Promise<boolean>;
  /** Once confirmed: the choices lock and the last error clears. */
  started(): void;
  notes(): string;
  update(status: AvailabilityStatus, notes: string | undefined): Promise<AvailabilityUpdateResult>;
  shown(): boolean;
}

/** The change flow of a tapped choice: confirm, then queue with the notes trimmed (none when empty). */
export async function runStatusChange(
  status: AvailabilityStatus,
  steps: StatusChangeSteps,
): Promise<StatusChangeOutcome> {
  if (!(await steps.confirm(status))) return { kind: 'cancelled' };
  if (!steps.shown()) return { kind: 'gone' };
  steps.started();
  try {
    const trimmed = steps.notes().trim();
    const result = await steps.update(status, trimmed === '' ? undefined : trimmed);
    if (!steps.shown()) return { kind: 'gone' };
    return result.error === null ? { kind: 'saved' } : { kind: 'refused', error: result.error };
  } catch (failure) {
    return steps.shown() ? { kind: 'refused', error: errorText(failure) } : { kind: 'gone' };
  }
}
