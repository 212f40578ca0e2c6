/*
 * Draws one incident report as a tappable card and keeps no state. The status goes to the shared
 * badge factory, the severity to SeverityBadge, and the type and date through the incident display
 * helpers, so wording and colours are decided outside the card.
 */
import { TovraBadge, TovraBadgeSize } from '@core/design_system/tovra_badge';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { formatRelativeDate, incidentTypeLabel } from '@features/driver_incidents/domain/incident_display';
import type { IncidentReport } from '@features/driver_incidents/domain/incident_report';
import { SeverityBadge } from '../shared/incident_badges';

/** One report of My Incidents; tapping it opens the report. */
export function IncidentCard({ report, now, onOpen }: { report: IncidentReport; now: Date; onOpen: () => void }) {
  // An empty reportNumber leaves its line out instead of rendering a blank one. The date is worded
  // relative to the now passed in, so cards given the same value agree with each other.
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} onTap={onOpen} padding={14}>
      <div data-testid="incident-card">
        <div className="incident-card__top">
          <div>
            {report.reportNumber !== '' ? <div className="incident-number">{report.reportNumber}</div> : null}
            <div className="incident-card__title">{report.title}</div>
          </div>
          {TovraBadge.fromStatus(report.status, { showIcon: true, size: TovraBadgeSize.small })}
        </div>
        <div className="incident-muted">{incidentTypeLabel(report.incidentType)}</div>
        <div className="incident-card__bottom">
          <SeverityBadge severity={report.severity} />
          <span className="incident-card__date">
            <TovraIcon code="U+F1D2" size={14} />
            {formatRelativeDate(report.incidentDate, now)}
          </span>
        </div>
      </div>
    </TovraCard>
  );
}
