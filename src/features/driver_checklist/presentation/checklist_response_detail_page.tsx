/*
 * Shows a submitted checklist response without any controls. The page prints the summary lines,
 * then walks the sections stored in the response, and each item row looks up its own tick, note
 * and photos by item id before drawing its children the same way. Optional closing lines appear
 * only when the response has a value for them.
 */
import { Fragment } from 'react';
import { IonContent } from '@ionic/react';
import { StackedPageHeader } from '@core/navigation/page_stack';
import type { ChecklistResponse } from '@features/driver_checklist/domain/checklist_response';
import {
  checklistDateTimeText,
  type ChecklistDateTime,
  type ChecklistItem,
} from '@features/driver_checklist/domain/checklist_template';
import { ChecklistEvidenceImage } from './checklist_evidence_image';
import './checklist_response_detail_page.css';

// An absent value in the header lines reads as a dash rather than the word null.
const ABSENT = '—';
/**
 * Only null becomes the dash: a mileage of 0 prints as 0, and an empty string stays empty.
 */
const shown = (value: string | number | null) => (value === null ? ABSENT : String(value));
const momentText = (moment: ChecklistDateTime | null) => (moment ? checklistDateTimeText(moment) : ABSENT);

/**
 * Calls itself for children, so nesting may go to any depth, and the same response is passed down
 * because its maps are keyed by item id across all levels. Headers and text items get no state
 * line. For the others a missing entry reads as not checked. The fill page keeps typed text among
 * the notes, so the note line is where such an answer can appear.
 */
function ItemRow({ item, response }: { item: ChecklistItem; response: ChecklistResponse }) {
  const note = response.itemNotes.get(item.id);
  // Photo keys below combine position and link: the same link may occur twice in one item, and a
  // changed link mounts a new image, dropping an earlier load failure.
  const photos = response.itemPhotoUrls.get(item.id) ?? [];
  return (
    <div className="checklist-item">
      <div className="checklist-item__label">{item.label}</div>
      {item.isHeader || item.isText ? null : (
        <div className="checklist-item__state">
          {response.items.get(item.id) === true ? 'Checked / answered' : 'Not checked'}
        </div>
      )}
      {note !== undefined ? <div className="checklist-item__note">{note}</div> : null}
      {photos.map((link, index) => (
        <ChecklistEvidenceImage key={`${index}:${link}`} link={link} itemLabel={item.label} />
      ))}
      {item.children?.map((child) => (
        <div key={child.id} className="checklist-item__child">
          <ItemRow item={child} response={response} />
        </div>
      ))}
    </div>
  );
}

/** One PM checklist response, read-only: its figures, every answer with notes and photos, and the review. */
export function ChecklistResponseDetailPage({ response }: { response: ChecklistResponse }) {
  // The header lines always appear, with dashes for missing values, while the overall notes,
  // review time and review notes are each tested on their own. A response may therefore show a
  // review time without any review text. Section keys include the position, so a repeated section
  // id does not clash.
  return (
    <>
      <StackedPageHeader title={response.templateName ?? 'Checklist'} />
      <IonContent className="checklist-response-page">
        <p className="checklist-response__line">
          {`Version ${shown(response.templateVersion)} • ${response.status} • ${shown(response.overallResult)}`}
        </p>
        <p className="checklist-response__line">
          {`Checked: ${momentText(response.checkDate)} • ${shown(response.mileageAtCheck)} km`}
        </p>
        {response.sections.map((section, index) => (
          <Fragment key={`${index}:${section.id}`}>
            <hr className="checklist-response__divider" />
            <h2 className="checklist-response__section">{section.title}</h2>
            {section.items.map((item) => (
              <ItemRow key={item.id} item={item} response={response} />
            ))}
          </Fragment>
        ))}
        {response.overallNotes !== null ? (
          <p className="checklist-response__line">{`Overall notes: ${response.overallNotes}`}</p>
        ) : null}
        {response.reviewedAt !== null ? (
          <p className="checklist-response__line">{`Reviewed: ${checklistDateTimeText(response.reviewedAt)}`}</p>
        ) : null}
        {response.reviewNotes !== null ? (
          <p className="checklist-response__line">{`Staff review: ${response.reviewNotes}`}</p>
        ) : null}
      </IonContent>
    </>
  );
}
