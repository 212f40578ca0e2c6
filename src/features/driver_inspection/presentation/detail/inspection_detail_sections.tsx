/*
 * Lays out an inspection as read-only cards, from the header facts to the workflow dates. The
 * component keeps no state and fetches nothing: the record, the open incidents and the tap
 * callbacks all come in as props. Issue rows look up their label from the record and their
 * incident chips from the incident collection, both by item id, and report taps back through the
 * actions. The cards for notes, remarks and videos, and the issue list inside the checklist card,
 * appear only when they have content.
 */
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraInfoRow } from '@core/design_system/tovra_info_row';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import type { DriverInspection } from '@features/driver_inspection/domain/driver_inspection';
import {
  checkedItemLabels,
  checkedItemsLabel,
  inspectionItemLabels,
  itemLabel,
  numberLabel,
} from '@features/driver_inspection/domain/inspection_detail_rules';
import type { IncidentReport } from '@features/driver_incidents';
import { formatDay, formatDayTime } from '@core/records/record_day_text';
import { OpenIncidentChips } from '@features/driver_inspection/presentation/open_incidents/open_incident_views';
import type { OpenIncidentsByItem } from '@features/driver_inspection/presentation/open_incidents/use_open_incidents';

/**
 * One width for the labels of all rows, so the values line up from card to card.
 */
const LABEL_WIDTH = 120;

/**
 * What a tap on an issue row or an incident chip asks of the page that owns the sheets.
 * `openIssue` receives the resolved label and not the item id, together with the photo references
 * as stored; turning those into links is left to the receiver.
 */
export interface IssueActions {
  openIssue: (label: string, photos: readonly string[], note: string | null) => void;
  openIncident: (report: IncidentReport) => void;
}

/** The record's item issues, in stored order, each with the open incidents raised from its item. */
function IssueIndicators({
  record,
  incidents,
  actions,
}: {
  record: DriverInspection;
  incidents: OpenIncidentsByItem;
  actions: IssueActions;
}) {
  // Built once for the record and reused for every issue row, instead of searching the labels
  // again per row.
  const labels = inspectionItemLabels(record);
  const issues = Object.entries(record.itemIssues);
  return (
    <div className="inspection-detail__issues">
      <hr className="inspection-detail__divider" />
      <p className="inspection-detail__issues-heading">Item Issues ({issues.length})</p>
      {issues.map(([id, issue]) => {
        const label = itemLabel(labels, id);
        // Looked up by the same item id that keys the issue. An item without open incidents has no
        // entry, and its row then shows no chips. Incidents on items that have no issue in this
        // record are not shown in this list.
        const reports = incidents.get(id);
        return (
          <div key={id} className="inspection-detail__issue">
            <button
              type="button"
              className="inspection-detail__issue-line"
              onClick={() => actions.openIssue(label, issue.photos, issue.note)}
            >
              <TovraIcon code="U+F10D" size={18} className="inspection-detail__issue-warning" />
              <span className="inspection-detail__issue-label">{label}</span>
              {issue.photos.length > 0 ? (
                <span className="inspection-detail__issue-count" aria-label={`${issue.photos.length} photos`}>
                  <TovraIcon code="camera" size={16} />
                  {issue.photos.length}
                </span>
              ) : null}
              {(issue.note ?? '').trim() !== '' ? (
                <TovraIcon code="U+F43D" size={16} aria-label="Has note" aria-hidden={false} />
              ) : null}
            </button>
            {reports ? <OpenIncidentChips reports={reports} onTap={actions.openIncident} /> : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The position serves as the React key, since a video entry carries no id and two entries may
 * share a file name. That works as long as the list is only displayed and its rows hold no state
 * of their own. The size row is left out when the size is null, while the file and sent rows are
 * always drawn.
 */
function VideoBoxes({ record }: { record: DriverInspection }) {
  return (
    <div className="inspection-detail__videos">
      {record.videoSends.map((video, index) => (
        <div key={index} className="inspection-detail__video">
          <p className="inspection-detail__video-title">
            <TovraIcon code="U+F1F1" size={16} />
            <strong>Sent to Telegram</strong>
          </p>
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="File" value={video.fileName} />
          {video.fileSize !== null ? (
            <TovraInfoRow labelWidth={LABEL_WIDTH} label="Size" value={video.fileSize} />
          ) : null}
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Sent" value={video.sentAt} />
        </div>
      ))}
    </div>
  );
}

/** The record's cards from "Header" to "Workflow". */
export function InspectionDetailSections({
  record,
  incidents,
  actions,
}: {
  record: DriverInspection;
  incidents: OpenIncidentsByItem;
  actions: IssueActions;
}) {
  // Labels of the ticked items, joined with commas below. With nothing ticked the join gives an
  // empty string, not null.
  const ticked = checkedItemLabels(record);
  // Null, empty and blank-only texts all become '' here, and the card is then left out. For
  // example, a damage note of three spaces shows no "Damage Notes" card. When there is something
  // to show, the row gets the stored text with its own blanks and not this trimmed copy. Remarks
  // follow the same rule.
  const damageNotes = record.damageNotes?.trim() ?? '';
  const remarks = record.remarks?.trim() ?? '';
  return (
    <>
      <TovraSectionCard title="Header">
        <TovraInfoRow
          labelWidth={LABEL_WIDTH}
          label="Inspection date"
          value={record.inspectionDate ? formatDay(record.inspectionDate.at) : null}
        />
        <TovraInfoRow labelWidth={LABEL_WIDTH} label="Unit number" value={record.unitNumber} />
        <TovraInfoRow labelWidth={LABEL_WIDTH} label="Brand" value={record.brand} />
        <TovraInfoRow labelWidth={LABEL_WIDTH} label="Model" value={record.model} />
        <TovraInfoRow labelWidth={LABEL_WIDTH} label="Inspected by" value={record.inspectedByName} />
      </TovraSectionCard>
      <TovraSectionCard title="Hour Meter">
        <TovraInfoRow labelWidth={LABEL_WIDTH} label="Pre" value={numberLabel(record.hourMeterPre)} />
        <TovraInfoRow labelWidth={LABEL_WIDTH} label="Post" value={numberLabel(record.hourMeterPost)} />
      </TovraSectionCard>
      <TovraSectionCard title="Checklist Summary">
        <TovraInfoRow labelWidth={LABEL_WIDTH} label="Checked items" value={checkedItemsLabel(record)} />
        <TovraInfoRow labelWidth={LABEL_WIDTH} label="Items" value={ticked.join(', ')} />
        {Object.keys(record.itemIssues).length > 0 ? (
          <IssueIndicators record={record} incidents={incidents} actions={actions} />
        ) : null}
      </TovraSectionCard>
      {damageNotes !== '' ? (
        <TovraSectionCard title="Damage Notes">
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Notes" value={record.damageNotes} />
        </TovraSectionCard>
      ) : null}
      {remarks !== '' ? (
        <TovraSectionCard title="Remarks">
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Notes" value={record.remarks} />
        </TovraSectionCard>
      ) : null}
      {record.videoSends.length > 0 ? (
        <TovraSectionCard title="Video Documentation">
          <VideoBoxes record={record} />
        </TovraSectionCard>
      ) : null}
      <TovraSectionCard title="Workflow">
        <TovraInfoRow labelWidth={LABEL_WIDTH} label="Submitted at" value={formatDayTime(record.submittedAt)} />
        <TovraInfoRow labelWidth={LABEL_WIDTH} label="Confirmed by" value={record.confirmedByName} />
        <TovraInfoRow labelWidth={LABEL_WIDTH} label="Verified at" value={formatDayTime(record.verifiedAt)} />
        <TovraInfoRow labelWidth={LABEL_WIDTH} label="Created at" value={formatDayTime(record.createdAt)} />
      </TovraSectionCard>
    </>
  );
}
