/*
 * Lays out an already loaded report without fetching or keeping any state. Labels, dates and
 * workflow rows come ready-made from the domain's display helpers, and this code decides mainly
 * what to leave out. A missing description becomes a dash, while a missing location, vehicle,
 * person or resolution note drops its whole line or block.
 */
import type { ReactNode } from 'react';
import { TovraBadge } from '@core/design_system/tovra_badge';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { formatDetailTime, incidentTypeLabel, workflowRows } from '@features/driver_incidents/domain/incident_display';
import type { IncidentReport } from '@features/driver_incidents/domain/incident_report';
import { Pill, SeverityBadge } from '../shared/incident_badges';

/**
 * Shared by the "When & where" and "Workflow" cards so their rows line up alike. It draws whatever
 * value it gets, so leaving out an empty one is up to the caller.
 */
function Field({ icon, label, value }: { icon: TovraIconCode; label: string; value: ReactNode }) {
  return (
    <div className="incident-field">
      <TovraIcon code={icon} size={18} />
      <div>
        <span className="incident-field__label">{label}</span>
        <span>{value}</span>
      </div>
    </div>
  );
}

/**
 * Treats null and the empty string alike as missing, and narrows the type for the branch that
 * follows. Text made only of spaces still counts as present.
 */
const present = (text: string | null): text is string => text !== null && text !== '';

/** The report's four cards: header, description, when and where, workflow. */
export function IncidentDetailBody({ report }: { report: IncidentReport }) {
  // The incident date has no such check and is drawn for every report. Workflow rows use their
  // label as key, so workflowRows must not return the same label twice.
  return (
    <>
      <section className="tovra-section-card" data-testid="incident-detail-header">
        {report.reportNumber !== '' ? <div className="incident-number">{report.reportNumber}</div> : null}
        <h2 className="incident-detail__title">{report.title}</h2>
        <div className="incident-pills">
          {TovraBadge.fromStatus(report.status, { showIcon: true })}
          <SeverityBadge severity={report.severity} />
          <Pill label={incidentTypeLabel(report.incidentType)} />
        </div>
      </section>
      <TovraSectionCard title="Description">
        <p>{present(report.description) ? report.description : '—'}</p>
      </TovraSectionCard>
      <TovraSectionCard title="When & where">
        <Field icon="U+F1D2" label="Incident date" value={formatDetailTime(report.incidentDate)} />
        {present(report.incidentLocation) ? (
          <Field icon="U+F3C0" label="Location" value={report.incidentLocation} />
        ) : null}
        {present(report.vehicleUnitNumber) ? (
          <Field icon="U+F54F" label="Vehicle / unit" value={report.vehicleUnitNumber} />
        ) : null}
        {present(report.personnelName) ? (
          <Field icon="user" label="Personnel involved" value={report.personnelName} />
        ) : null}
      </TovraSectionCard>
      <TovraSectionCard title="Workflow">
        <div data-testid="incident-workflow">
          {workflowRows(report).map((row) => (
            <Field key={row.label} icon="U+F221" label={row.label} value={row.value} />
          ))}
        </div>
        {present(report.resolutionNotes) ? (
          <>
            <h4 className="incident-detail__heading">Resolution notes</h4>
            <p>{report.resolutionNotes}</p>
          </>
        ) : null}
      </TovraSectionCard>
    </>
  );
}
