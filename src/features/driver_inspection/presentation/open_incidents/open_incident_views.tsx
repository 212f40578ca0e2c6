/*
 * Shows open incidents as coloured chips and opens one in a tall sheet with its details and
 * evidence photos. Chip and sheet take their colours from the same status-to-tone mapping, so a
 * report looks alike in both. The hook signs the photo references first and passes the resulting
 * links to the sheet body, where the photo grid draws them. It also re-exports the grid and the
 * sheet hook, so callers can import them from here.
 */
import { useCallback, useEffect, useRef } from 'react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { useFullscreenImage } from '@core/imaging/use_fullscreen_image';
import type { DriverInspectionRepository } from '@features/driver_inspection/data/driver_inspection_repository';
import {
  incidentDateLabel,
  incidentEvidenceReferences,
  openIncidentChipText,
  openIncidentTone,
  openIncidentToneColors,
  titleCase,
} from '@features/driver_inspection/domain/open_incidents';
import type { IncidentReport } from '@features/driver_incidents';
import { IssuePhotoGrid } from './issue_photo_grid';
import { useTallSheet } from './use_tall_sheet';
import './open_incident_views.css';

export { IssuePhotoGrid, IssuePhotoImage, issuePhotoGrid, issuePhotoImage } from './issue_photo_grid';
export { useTallSheet, type ShowTallSheet } from './use_tall_sheet';

export const ALREADY_REPORTED = 'Already reported. Add a note or photo only if something changed.';

/** The tone as CSS variables: a light tint behind, a stronger one as border, the colour itself for text. */
function toneStyle(status: string): React.CSSProperties {
  // The two-digit suffixes below are hex alpha, so the tone colours must be six-digit hex: 14 is
  // 20/255, about 8 % opaque, and 66 is 102/255, exactly 40 %.
  const color = openIncidentToneColors[openIncidentTone(status)];
  return {
    '--incident-tone': color,
    '--incident-tone-tint': `${color}14`,
    '--incident-tone-border': `${color}66`,
  } as React.CSSProperties;
}

export function OpenIncidentChip({
  report,
  onTap,
}: {
  report: IncidentReport;
  onTap: (report: IncidentReport) => void;
}) {
  // Used for the label and the tooltip alike, so the whole text stays readable where the label is
  // cut short.
  const text = openIncidentChipText(report);
  return (
    <button
      type="button"
      className="open-incident-chip"
      style={toneStyle(report.status)}
      data-tone={openIncidentTone(report.status)}
      title={text}
      onClick={() => onTap(report)}
    >
      <TovraIcon code="U+F10D" size={16} />
      <span className="open-incident-chip__text">{text}</span>
    </button>
  );
}

/** One item's open incidents, in list order, wrapped onto as many rows as needed. */
export function OpenIncidentChips({
  reports,
  onTap,
}: {
  reports: readonly IncidentReport[];
  onTap: (report: IncidentReport) => void;
}) {
  // Returning null keeps an item without open incidents from leaving an empty wrapper in the
  // layout.
  if (reports.length === 0) return null;
  return (
    <div className="open-incident-chips">
      {reports.map((report) => (
        <OpenIncidentChip key={report.id} report={report} onTap={onTap} />
      ))}
    </div>
  );
}

function OpenIncidentSheetBody({
  report,
  links,
  showImage,
}: {
  report: IncidentReport;
  links: readonly (string | null)[];
  showImage: ReturnType<typeof useFullscreenImage>;
}) {
  // A missing description and one of only spaces both become an empty string, and the paragraph is
  // then left out.
  const description = report.description?.trim() ?? '';
  return (
    <div className="open-incident-sheet" style={toneStyle(report.status)}>
      <div className="open-incident-sheet__head">
        <strong className="open-incident-sheet__number">{report.reportNumber}</strong>
        <span className="open-incident-sheet__badge">{titleCase(report.status)}</span>
      </div>
      <p className="open-incident-sheet__title">{report.title}</p>
      <p className="open-incident-sheet__date">{incidentDateLabel(report.incidentDate)}</p>
      {description !== '' ? <p className="open-incident-sheet__description">{description}</p> : null}
      <p className="open-incident-sheet__advice">{ALREADY_REPORTED}</p>
      <IssuePhotoGrid urls={links} showImage={showImage} />
    </div>
  );
}

export type ShowOpenIncidentSheet = (
  repository: DriverInspectionRepository | null,
  report: IncidentReport,
) => Promise<void>;

/**
 * Gives `showOpenIncidentSheet(repository, report)`: signs the report's evidence photos, then,
 * while the asking screen is still shown, opens the sheet; it finishes when the sheet is closed.
 */
export function useOpenIncidentSheet(): ShowOpenIncidentSheet {
  const showSheet = useTallSheet();
  const showImage = useFullscreenImage();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    async (repository, report) => {
      const references = incidentEvidenceReferences(report);
      // With no repository or no references there is nothing to sign, and the empty list makes the
      // photo grid render nothing.
      const links = repository && references.length > 0 ? await repository.signItemIssuePhotos(references) : [];
      // Signing can outlast the screen; without this check the sheet would open over whatever page
      // the user has moved to.
      if (!shown.current) return;
      await showSheet(<OpenIncidentSheetBody report={report} links={links} showImage={showImage} />);
    },
    [showSheet, showImage],
  );
}
