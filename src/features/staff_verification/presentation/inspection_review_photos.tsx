/*
 * Lists the reported item issues of an inspection with their notes and photo tiles, and opens a
 * tapped photo full screen in a modal. Each stored photo reference goes through PhotoTile, where
 * only an https link becomes a tappable tile. The tap hands the link up to the section, which
 * keeps it in state and presents one shared modal. The modal content has its own permission gate
 * around the zoomable viewer. Tiles and viewer track the loading of their own image, so one broken
 * photo leaves the rest of the list as it was.
 */
import { useMemo, useState, type MouseEvent } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonModal,
} from '@ionic/react';
import { PermissionScreen } from '@core/auth/permission_gates';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { usePinchZoom } from '@core/imaging/use_pinch_zoom';
import type { InspectionItemIssue } from '@features/driver_inspection';
import { isHttpsLink } from '@core/api/https_link';
import { issueItemLabel, issueNoteLine } from '../domain/inspection_review_summary';
import './staff_inspection_detail_page.css';

/**
 * Holding either of the two is enough, because the list is passed as anyOf.
 */
const VIEW_KEYS = ['inspections.view', 'inspections.verify'] as const;
const ZOOM_LIMITS = { min: 1, max: 2.5 };

/**
 * Finds the modal from the clicked button outwards, so the viewer needs no dismiss callback in its
 * props. Outside an ion-modal closest gives null and the click does nothing.
 */
function closeModal(event: MouseEvent<HTMLElement>) {
  void event.currentTarget.closest<HTMLIonModalElement>('ion-modal')?.dismiss();
}

function ViewerImage({ link }: { link: string }) {
  // Moves from loading to shown or failed and has no way back to loading, so another link needs a
  // fresh mount.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <TovraIcon code="imageBroken" size={64} color="rgba(255, 255, 255, 0.6)" aria-label="Photo failed to load" />
    );
  }
  // The image is mounted while still loading, only invisible, because its own load and error
  // events end that state. Mounting it after loading would leave the spinner turning for good.
  return (
    <>
      {state === 'loading' ? <IonSpinner className="inspection-photo-viewer__spinner" color="light" /> : null}
      <img
        className="inspection-photo-viewer__image"
        src={link}
        alt="Item issue photo"
        style={state === 'loading' ? { opacity: 0 } : undefined}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </>
  );
}

/** One photo on black, pan and pinch up to 2.5 times. */
export function InspectionPhotoViewerPage({ link }: { link: string }) {
  // The gesture handlers go on the outer box and contentStyle on the inner one, so zooming does
  // not restyle the area that receives the gestures. A double click calls reset.
  const { transform, handlers, reset, contentStyle } = usePinchZoom({ limits: ZOOM_LIMITS });
  return (
    <div className="inspection-photo-viewer ion-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="inspection-photo-viewer__toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={closeModal}>
              <TovraIcon code="U+F59E" size={22} color="#ffffff" />
            </IonButton>
          </IonButtons>
          <IonTitle className="inspection-photo-viewer__title">Photo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="inspection-photo-viewer__body" scrollY={false}>
        <div
          className="inspection-photo-viewer__zoom"
          data-scale={transform.scale.toFixed(3)}
          {...handlers}
          onDoubleClick={reset}
        >
          <div className="inspection-photo-viewer__content" style={contentStyle}>
            {/* A new link starts with its own loading state. */}
            <ViewerImage key={link} link={link} />
          </div>
        </div>
      </IonContent>
    </div>
  );
}

/**
 * Modal content with its own gate, so the viewer mounts only when PermissionScreen renders it and
 * does not rely on the check of the page below.
 */
function GuardedViewer({ link }: { link: string }) {
  return (
    <div className="inspection-photo-viewer__guard ion-page">
      <PermissionScreen anyOf={VIEW_KEYS}>
        <InspectionPhotoViewerPage link={link} />
      </PermissionScreen>
    </div>
  );
}

function LinkedTile({ link, open }: { link: string; open: (link: string) => void }) {
  // Kept per tile. The button stays tappable in all three states, so a failed thumbnail can still
  // be opened, and the viewer then loads the link by itself.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <button type="button" className="inspection-photo-tile" aria-label="Open photo" onClick={() => open(link)}>
      {state === 'failed' ? (
        <span className="inspection-photo-tile__placeholder" data-testid="photo-placeholder">
          <TovraIcon code="image" size={24} />
        </span>
      ) : (
        <>
          {state === 'loading' ? (
            <span className="inspection-photo-tile__placeholder" data-testid="photo-loading">
              <TovraSpinner size={16} />
            </span>
          ) : null}
          <img
            className="inspection-photo-tile__image"
            src={link}
            alt=""
            style={state === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </>
      )}
    </button>
  );
}

function PhotoTile({ reference, open }: { reference: string; open: (link: string) => void }) {
  // The key ties the loading state to the link: a changed reference starts again at loading
  // instead of inheriting shown or failed.
  if (isHttpsLink(reference)) return <LinkedTile key={reference} link={reference} open={open} />;
  // A storage path that was not signed, or another scheme: nothing to show or open.
  return (
    <span className="inspection-photo-tile inspection-photo-tile__placeholder" data-testid="photo-placeholder">
      <TovraIcon code="image" size={24} />
    </span>
  );
}

/** One tinted box per issue, in stored order. */
export function InspectionItemIssuesSection({
  issues,
  labels,
}: {
  /**
   * Keyed by checklist item id, the same id that is looked up in labels.
   */
  issues: Readonly<Record<string, InspectionItemIssue>>;
  labels: ReadonlyMap<string, string>;
}) {
  const [viewerLink, setViewerLink] = useState('');
  // The modal gets its link through these props. The memo keeps the same object until the link
  // changes, so other renders do not hand the hook new props.
  const viewerProps = useMemo(() => ({ link: viewerLink }), [viewerLink]);
  const [present] = useIonModal(GuardedViewer, viewerProps);
  // present carries only the css class; the link reaches the viewer through the state set just
  // before it, so both calls are needed.
  const open = (link: string) => {
    setViewerLink(link);
    present({ cssClass: 'inspection-photo-viewer-modal' });
  };
  // The title counts issues, not photos: two issues with three photos each read "Item Issues (2)".
  const entries = Object.entries(issues);
  return (
    <TovraSectionCard title={`Item Issues (${entries.length})`}>
      {entries.map(([itemId, issue]) => {
        // A null note drops the note line and an empty photo list drops the photo row, but the box
        // with the item label stays. Photo keys include the index, so a reference stored twice
        // still gives two distinct tiles.
        const note = issueNoteLine(issue.note);
        return (
          <div key={itemId} className="staff-inspection-issue" data-testid="staff-inspection-issue">
            <div className="staff-inspection-issue__title">
              <TovraIcon code="U+F10D" size={16} className="staff-inspection-issue__warning" />
              <span>{issueItemLabel(labels, itemId)}</span>
            </div>
            {note !== null ? <div className="staff-inspection-issue__note">{note}</div> : null}
            {issue.photos.length > 0 ? (
              <div className="staff-inspection-issue__photos">
                {issue.photos.map((reference, index) => (
                  <PhotoTile key={`${index}-${reference}`} reference={reference} open={open} />
                ))}
              </div>
            ) : null}
          </div>
        );
      })}
    </TovraSectionCard>
  );
}
