import type { UserPermissions } from '@core/auth/user_permissions';
import { errorText } from '@core/error/error_text';
import type { DecisionResult } from '../domain/submission_detail';
import { submissionActions, type SubmissionKind } from '../domain/submission_kind';

export const ACCOUNT_CHANGED = 'Account changed. Reopen the submission before deciding.';
export const PERMISSION_CHANGED = 'Permission changed. Refresh your access.';
export const NOT_CONFIRMED =
  'Decision saved on this device. It is not confirmed yet. Open Pending Sync for status or conflicts.';

export interface DecisionRun {
  kind: SubmissionKind;
  record: Readonly<Record<string, unknown>>;
  status: string;
  action: string;
  /** The permissions as they are at the moment of asking, not as they were at the tap. */
  permissions: () => UserPermissions;
  shown: () => boolean;
  ask: (kind: SubmissionKind, action: string, status: string) => Promise<DecisionResult | null>;
  transition: (extra: DecisionResult) => Promise<boolean>;
  reload: () => Promise<void>;
  setSaving: (saving: boolean) => void;
  setMessage: (message: string | null) => void;
}

/**
 * One decision: asked for, checked again against the account and permissions that hold once the
 * dialog closes, queued and delivered, then the record read again.
 */
export async function runDecision(run: DecisionRun): Promise<void> {
  const { kind, status, action } = run;
  const noted = run.permissions().userId;
  if (!submissionActions(kind, status, run.permissions()).includes(action)) return;
  const result = await run.ask(kind, action, status);
  if (result === null || !run.shown()) return;
  if (run.permissions().userId !== noted) return run.setMessage(ACCOUNT_CHANGED);
  if (!submissionActions(kind, status, run.permissions()).includes(action)) return run.setMessage(PERMISSION_CHANGED);
  run.setSaving(true);
  run.setMessage(null);
  try {
    const confirmed = await run.transition(result);
    if (run.shown()) run.setMessage(confirmed ? null : NOT_CONFIRMED);
    await run.reload();
  } catch (failure) {
    // No reload: the failure stays in view.
    if (run.shown()) run.setMessage(errorText(failure));
  } finally {
    if (run.shown()) run.setSaving(false);
  }
}
