import { errorMessage } from '@core/error/error_text';
import type { RunningActivity } from '@features/driver_eul/domain/running_activity';
import { ranPastWorkday } from '@features/driver_eul/domain/running_activity_rules';

export const BACKEND_NOT_CONFIGURED = 'The hosted backend is not configured. Check the build settings.';

export interface StopDeps {
  /** The repository's append; none when the build has no hosted-backend client. */
  append:
    | ((
        activity: RunningActivity,
        kmHr: string | null,
        maxRows: number,
        quantity: string | null,
        stoppedAt: Date,
      ) => Promise<string | null>)
    | null;
  clear: () => Promise<void>;
  now: () => Date;
}

export interface StopInput {
  activity: RunningActivity;
  kmHr: string;
  quantity: string;
  rowLimit: number;
  /** The end time picked for an activity left running overnight. */
  chosenEnd: Date | null;
}

export type StopOutcome =
  | { kind: 'saved' }
  /** It ran past its work day while the sheet was open: an end time must be picked first. */
  | { kind: 'overnight' }
  | { kind: 'refused'; error: string }
  /** The row is on the log but the timer could not be cleared: only a discard may follow. */
  | { kind: 'savedNotCleared'; error: string };

export function savedNotClearedText(error: string): string {
  return `The activity was saved to the EUL, but the timer could not be cleared (${error}). Tap Discard to clear it.`;
}

/** Stop & save: appends the row once, then clears the timer; every failure comes back as text. */
export async function stopAndSave(deps: StopDeps, input: StopInput): Promise<StopOutcome> {
  if (deps.append === null) return { kind: 'refused', error: BACKEND_NOT_CONFIGURED };
  const now = deps.now();
  // The day may have ended since the sheet opened.
  if (input.chosenEnd === null && ranPastWorkday(input.activity, now)) return { kind: 'overnight' };
  const stoppedAt = input.chosenEnd ?? now;
  let refusal: string | null;
  try {
    refusal = await deps.append(input.activity, input.kmHr, input.rowLimit, input.quantity, stoppedAt);
  } catch (error) {
    return { kind: 'refused', error: errorMessage(error) };
  }
  if (refusal !== null) return { kind: 'refused', error: refusal };
  try {
    await deps.clear();
  } catch (error) {
    return { kind: 'savedNotCleared', error: savedNotClearedText(errorMessage(error)) };
  }
  return { kind: 'saved' };
}
