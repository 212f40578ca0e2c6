/*
 * Draws one submission of the list as a tappable card with its title, status badge and summary,
 * plus an extra line while a decision on it is still waiting on the device.
 */
import type { JsonObject } from '@core/offline/account_local_store';
import { TovraBadge, TovraBadgeSize } from '@core/design_system/tovra_badge';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { submissionSummary, submissionTitle, valueText } from '../domain/submission_card';

/**
 * Not the constant of the same name in decision_run, which holds the longer message shown after
 * deciding.
 */
export const NOT_CONFIRMED = 'Decision saved on device — not confirmed';

export function SubmissionCard({
  record,
  waiting,
  onOpen,
}: {
  record: JsonObject;
  waiting: boolean;
  onOpen: () => void;
}) {
  // May be an empty string, in which case its span is left out so that no empty element follows
  // the badge.
  const summary = submissionSummary(record);
  return (
    <TovraCard shadowLevel={TovraShadowLevel.sm} onTap={onOpen}>
      <div className="staff-submission-card" data-testid="submission-card">
        <div className="staff-submission-card__head">
          <span className="staff-submission-card__title">{submissionTitle(record)}</span>
          <TovraIcon code="U+F1FB" size={18} />
        </div>
        <div className="staff-submission-card__line">
          {TovraBadge.fromStatus(valueText(record['status']), { size: TovraBadgeSize.small })}
          {summary !== '' ? <span className="staff-submission-card__summary">{summary}</span> : null}
        </div>
        {waiting ? <span className="staff-submission-card__waiting">{NOT_CONFIRMED}</span> : null}
      </div>
    </TovraCard>
  );
}
