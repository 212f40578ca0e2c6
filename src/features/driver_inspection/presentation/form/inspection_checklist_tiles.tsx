/*
 * Draws the checklist part of the inspection form, either from a template's sections and nested
 * items or from a fixed list of sections. Both routes end in the same checkbox tile, which gets
 * one item's share of the form state and reports ticks, notes, photos and incident choices back
 * through the actions object by item id. The tiles hold no form data of their own apart from the
 * note field's text. The memoised components compare props by identity, so form state and maps
 * must be replaced when they change, not mutated in place.
 */
import { memo, useState, type ReactNode } from 'react';
import { IonToggle } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import type { FileStore } from '@platform/file_store';
import type { IncidentReport } from '@features/driver_incidents';
import { driverInspectionChecklistSections } from '@features/driver_inspection/domain/driver_inspection_checklist';
import {
  DriverInspectionTemplateItemType,
  type DriverInspectionTemplate,
  type DriverInspectionTemplateItem,
  type DriverInspectionTemplateSection,
} from '@features/driver_inspection/domain/driver_inspection_template';
import { localPhotoKey, MAX_ITEM_PHOTOS } from '@features/driver_inspection/domain/inspection_form_rules';
import type { InspectionFormState } from '@features/driver_inspection/domain/inspection_form_state';
import type { InspectionItemIssue } from '@features/driver_inspection/domain/inspection_item_issue';
import { OpenIncidentChips } from '../open_incidents/open_incident_views';
import type { OpenIncidentsByItem } from '../open_incidents/use_open_incidents';
import { InspectionReferenceImage } from '../reference_image/inspection_reference_image';
import { ITEM_THUMBNAIL_WIDTH, PhotoPicture } from './inspection_photo_thumbnail';

/**
 * Callbacks shared by the tiles and told apart by item id. A position is the zero-based index into
 * that item's photos, so it holds only for the list as drawn. A new object on each render would
 * defeat the tiles' memo.
 */
export interface TileActions {
  check: (itemId: string, ticked: boolean) => void;
  capture: (itemId: string) => void;
  toggleNote: (itemId: string) => void;
  /**
   * Gets the whole text on each change, not just the part that was typed.
   */
  note: (itemId: string, text: string) => void;
  newIncident: (itemId: string, value: boolean) => void;
  removePhoto: (itemId: string, position: number) => void;
  openPhoto: (itemId: string, position: number) => void;
  openIncident: (report: IncidentReport) => void;
}

/** The parts of the form the tiles draw; the same object while none of them changes. */
export type TileState = Pick<
  InspectionFormState,
  'items' | 'itemIssues' | 'shownNotes' | 'capturingItem' | 'localPhotos'
>;

export interface ChecklistProps {
  form: TileState;
  /**
   * Locks the tick, camera, note and remove controls; photos and incident chips can still be
   * opened.
   */
  busy: boolean;
  files: FileStore;
  incidents: OpenIncidentsByItem;
  actions: TileActions;
}

/** The field keeps what was typed; a note changed by another route does not reach an open field. */
function NoteField({
  itemId,
  initial,
  busy,
  onNote,
}: {
  itemId: string;
  initial: string;
  busy: boolean;
  onNote: TileActions['note'];
}) {
  // The initial value is read once, at mount. Hiding the note unmounts the field, so showing it
  // again starts from the note then held in the form.
  const [text, setText] = useState(initial);
  return (
    <textarea
      className="inspection-tile__note"
      rows={2}
      placeholder="Describe the issue..."
      aria-label={`Note: ${itemId}`}
      value={text}
      disabled={busy}
      onChange={(event) => {
        setText(event.target.value);
        onNote(itemId, event.target.value);
      }}
    />
  );
}

/**
 * One shared array for items without reports. A fresh empty array on each call would be a new prop
 * every time and redraw the tile despite memo.
 */
const NO_REPORTS: readonly IncidentReport[] = [];

interface TileProps {
  /**
   * Nesting level, zero at the top. The tile indents 16 pixels a level and stops at two levels:
   * depth 1 gives 16, depth 3 gives 32.
   */
  depth: number;
  itemId: string;
  label: string;
  ticked: boolean;
  issue: InspectionItemIssue | undefined;
  noteShown: boolean;
  capturing: boolean;
  reports: readonly IncidentReport[];
  /**
   * The form's whole map rather than this item's entries; the tile finds its own through
   * localPhotoKey, from the item id and the photo's position.
   */
  localPhotos: InspectionFormState['localPhotos'];
  busy: boolean;
  files: FileStore;
  actions: TileActions;
}

/** Drawn again only when its own item changes, so a keystroke elsewhere leaves long checklists alone. */
const CheckboxTile = memo(function CheckboxTile(tile: TileProps) {
  const { depth, itemId, label, ticked, issue, noteShown, capturing, reports, busy, files, actions } = tile;
  // An item without an issue entry counts as having no photos. The index of a photo also selects
  // its display link and its local file, so all three must keep the same order.
  const photos = issue?.photos ?? [];
  const hasNote = (issue?.note ?? '').trim() !== '';
  // Decides the issue tint, and also whether the new-incident toggle appears on an item that has
  // open reports. A note of spaces alone does not count.
  const hasContent = photos.length > 0 || hasNote;
  // Content wins over the tick: a ticked item with one photo is tinted as an issue, and gets the
  // ticked tint only once it has neither photos nor a note.
  const tint = hasContent ? ' inspection-tile--issue' : ticked ? ' inspection-tile--ticked' : '';
  return (
    <div
      className={`inspection-tile${tint}`}
      style={{ marginLeft: Math.min(Math.max(depth, 0), 2) * 16 }}
      data-item={itemId}
    >
      <div className="inspection-tile__main">
        <label className="inspection-tile__tick">
          <input
            type="checkbox"
            checked={ticked}
            disabled={busy}
            onChange={(event) => actions.check(itemId, event.target.checked)}
          />
          <span className="inspection-tile__label">{label}</span>
        </label>
        <span className="inspection-tile__buttons">
          {capturing ? (
            <span className="inspection-tile__button" aria-label={`Processing photo: ${label}`}>
              <TovraSpinner size={20} />
            </span>
          ) : (
            <button
              type="button"
              className={`inspection-tile__button${photos.length > 0 ? ' inspection-tile__button--on' : ''}`}
              title={`Take photo: ${label}`}
              aria-label={`Take photo: ${label}`}
              disabled={busy}
              onClick={() => actions.capture(itemId)}
            >
              <TovraIcon code="camera" size={22} />
            </button>
          )}
          <button
            type="button"
            className={`inspection-tile__button${noteShown || hasNote ? ' inspection-tile__button--on' : ''}`}
            title={`${noteShown ? 'Hide' : 'Add'} note: ${label}`}
            aria-label={`${noteShown ? 'Hide' : 'Add'} note: ${label}`}
            disabled={busy}
            onClick={() => {
              // The blur comes before the toggle because hiding removes the textarea, so focus is
              // given up while the element still exists. Opening a note leaves the focus alone.
              if (noteShown && document.activeElement instanceof HTMLElement) document.activeElement.blur();
              actions.toggleNote(itemId);
            }}
          >
            <TovraIcon code="U+F43D" size={22} />
          </button>
        </span>
      </div>
      <div className="inspection-tile__extra">
        {reports.length > 0 ? <OpenIncidentChips reports={reports} onTap={actions.openIncident} /> : null}
        {reports.length > 0 && hasContent ? (
          <IonToggle
            className="inspection-tile__new-incident"
            checked={issue?.newIncident ?? false}
            disabled={busy}
            onIonChange={(event) => actions.newIncident(itemId, event.detail.checked)}
          >
            New incident (not the same fault)
          </IonToggle>
        ) : null}
        {photos.length > 0 ? (
          <div className="inspection-tile__photos">
            {photos.map((photo, i) => (
              <div className="inspection-tile__photo" key={`${i}:${photo}`}>
                <button
                  type="button"
                  className="inspection-tile__thumb"
                  aria-label={`Open photo ${i + 1}: ${label}`}
                  onClick={() => actions.openPhoto(itemId, i)}
                >
                  <PhotoPicture
                    files={files}
                    path={tile.localPhotos[localPhotoKey(itemId, i)] ?? null}
                    link={issue?.displayLinks[i] ?? null}
                    width={ITEM_THUMBNAIL_WIDTH}
                    className="inspection-tile__thumb-image"
                  />
                </button>
                <button
                  type="button"
                  className="inspection-tile__remove"
                  title={`Remove photo ${i + 1}: ${label}`}
                  aria-label={`Remove photo ${i + 1}: ${label}`}
                  disabled={busy}
                  onClick={() => actions.removePhoto(itemId, i)}
                >
                  <TovraIcon code="U+F59E" size={16} />
                </button>
              </div>
            ))}
            {photos.length < MAX_ITEM_PHOTOS ? (
              <button
                type="button"
                className="inspection-tile__add-photo"
                title={`Add another photo: ${label}`}
                aria-label={`Add another photo: ${label}`}
                disabled={busy}
                onClick={() => actions.capture(itemId)}
              >
                <TovraIcon code="U+F45E" size={22} />
              </button>
            ) : null}
          </div>
        ) : null}
        {noteShown ? <NoteField itemId={itemId} initial={issue?.note ?? ''} busy={busy} onNote={actions.note} /> : null}
      </div>
    </div>
  );
});

/**
 * Cuts the form state down to one item's values, so memo can compare them one by one. An id
 * missing from the maps reads as unticked, with its note hidden and no reports. The spinner shows
 * only on the item whose id is capturingItem.
 */
function checkboxTile(depth: number, itemId: string, label: string, props: ChecklistProps) {
  const { form } = props;
  return (
    <CheckboxTile
      key={itemId}
      depth={depth}
      itemId={itemId}
      label={label}
      ticked={form.items[itemId] ?? false}
      issue={form.itemIssues[itemId]}
      noteShown={form.shownNotes[itemId] ?? false}
      capturing={form.capturingItem === itemId}
      reports={props.incidents.get(itemId) ?? NO_REPORTS}
      localPhotos={form.localPhotos}
      busy={props.busy}
      files={props.files}
      actions={props.actions}
    />
  );
}

/**
 * Flattens an item and its descendants into one list. Only the checkbox type gets a tile; headers
 * and other types become plain text, yet their children are still drawn. A header with two
 * childless checkboxes gives three nodes, at depths 0, 1 and 1.
 */
function itemTiles(item: DriverInspectionTemplateItem, depth: number, props: ChecklistProps): ReactNode[] {
  const own =
    item.type === DriverInspectionTemplateItemType.checkbox ? (
      checkboxTile(depth, item.id, item.label, props)
    ) : (
      <p
        key={item.id}
        className={
          item.type === DriverInspectionTemplateItemType.header ? 'inspection-item-header' : 'inspection-item-text'
        }
        style={{ paddingLeft: depth * 16 }}
      >
        {item.label}
      </p>
    );
  // Each parent comes directly before its children. The recursion has no depth limit, so the items
  // must form a tree: a child leading back to its ancestor would never end.
  return [own, ...item.children.flatMap((child) => itemTiles(child, depth + 1, props))];
}

/**
 * Section keys join id and index, so two sections with the same id still get distinct keys. Item
 * keys are bare ids and must differ within a section, nested items included.
 */
function templateTiles(
  template: DriverInspectionTemplate,
  visible: readonly DriverInspectionTemplateSection[] | null,
  props: ChecklistProps,
): ReactNode {
  // Null means no selection was made, so the template's full list is used. An empty array is not
  // null and draws no sections.
  const sections = visible ?? template.sections;
  const diagram = template.diagramUrl?.trim() ?? '';
  // The diagram heads the list unless a section being drawn has the same link as its image, which
  // would show one picture twice. Only drawn sections are checked, so leaving that section out
  // brings the diagram back.
  const showDiagram = diagram !== '' && !sections.some((section) => section.imageUrl === diagram);
  return (
    <>
      {showDiagram ? <InspectionReferenceImage link={diagram} label="Equipment reference diagram" /> : null}
      {sections.map((section, index) => (
        <div className="inspection-section" key={`${section.id}:${index}`}>
          <div className="inspection-section__title">{section.title.toUpperCase()}</div>
          {(section.imageUrl ?? '').trim() !== '' ? (
            <InspectionReferenceImage link={section.imageUrl!} label={`${section.title} reference`} />
          ) : (
            <div style={{ height: 4 }} />
          )}
          {section.items.flatMap((item) => itemTiles(item, 0, props))}
        </div>
      ))}
    </>
  );
}

/**
 * Uses the fixed sections instead of a template, with no nesting. Here entry.key takes the place
 * of the item id, so ticks, notes and photos are looked up in the form under it.
 */
function legacyTiles(props: ChecklistProps): ReactNode {
  return driverInspectionChecklistSections.map((section) => (
    <div className="inspection-section" key={section.title}>
      <div className="inspection-section__legacy-title">{section.title}</div>
      {section.items.map((entry) => checkboxTile(0, entry.key, entry.label, props))}
    </div>
  ));
}

/** The "Checklist Items" card's content, first rule that applies. */
export const ChecklistContent = memo(function ChecklistContent({
  template,
  createMode,
  typeSelected,
  visibleSections,
  legacy,
  ...props
}: ChecklistProps & {
  template: DriverInspectionTemplate | null;
  createMode: boolean;
  typeSelected: boolean;
  visibleSections: readonly DriverInspectionTemplateSection[] | null;
  legacy: boolean;
}) {
  // Comes first so that neither the legacy list nor a template already at hand can show items
  // before a type is chosen. Outside create mode a missing type does not hold the items back.
  if (createMode && !typeSelected)
    return <p className="inspection-form__hint">Select equipment type to load checklist items.</p>;
  if (legacy) return <>{legacyTiles(props)}</>;
  // Without a template the card stays empty. Otherwise the rest props carry the form, busy flag,
  // files, incidents and actions down to the tiles.
  return template ? <>{templateTiles(template, visibleSections, props)}</> : null;
});
