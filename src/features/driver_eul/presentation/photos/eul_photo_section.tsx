/*
 * Shows a log's photos with their counter and lets an editable log gain or lose them. Adding runs
 * from the source sheet through pickEulPhoto, which compresses, checks the size and calls
 * onUpload; removing goes through a confirming alert to onDelete. The photo list and the uploading
 * flag belong to the parent, so the section changes only when new props arrive. A tap on a
 * thumbnail stores its index and presents the viewer modal, behind a permission check if keys are
 * given.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonItem, IonLabel, IonList, useIonAlert, useIonModal, useIonToast } from '@ionic/react';
import { PermissionScreen } from '@core/auth/permission_gates';
import { useEffectivePermissions } from '@core/auth/session_providers';
import type { PermissionKey } from '@core/auth/user_permissions';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { useTovraBottomSheet } from '@core/design_system/use_tovra_bottom_sheet';
import { compressPhotoInBackground } from '@core/imaging/compress_photo_in_background';
import { createPhotoPicker, type PhotoSource } from '@platform/photo_picker';
import type { EulAttachment } from '@features/driver_eul/domain/eul_attachment';
import { photoCounterFull, photoCounterText, pickEulPhoto } from './eul_photo_pick';
import { PhotoThumbnail } from './eul_photo_thumbnail';
import { PhotoViewerPage } from './eul_photo_viewer';
import './eul_photo_section.css';

export interface EulPhotoSectionProps {
  photos: EulAttachment[];
  editable: boolean;
  /**
   * A rejection here ends up as text in the toast, because pickEulPhoto catches it.
   */
  onUpload: (bytes: Uint8Array, fileName: string) => Promise<void>;
  /**
   * Called only after the user confirms the removal.
   */
  onDelete: (attachmentId: string) => Promise<void>;
  /**
   * While true, the progress line shows and the add button is hidden, so a second upload cannot be
   * started from it.
   */
  uploading: boolean;
  /**
   * Reaching this number hides the add button; 0 counts as reached.
   */
  maxPhotos: number;
  /**
   * In units of 1048576 bytes, compared with the photo's size after compression.
   */
  maxPhotoSizeMb: number;
  /** One of these keys opens the viewer; empty means no check. */
  viewerPermissions: string[];
}

interface ViewerProps {
  photos: readonly EulAttachment[];
  initialIndex: number;
  permissions: readonly string[];
}

/**
 * Wraps the viewer in a permission screen unless no keys are given. Without a granted key it adds
 * a close button of its own, which looks up the enclosing ion-modal from the clicked element and
 * dismisses it.
 */
function GuardedViewer({ photos, initialIndex, permissions }: ViewerProps) {
  // Read before the early return below, since hooks must run in the same order on every render. It
  // decides only the extra close button; the permission screen does its own check.
  const granted = useEffectivePermissions().canAny(permissions);
  // A new opening starts a new pager, on the tapped photo.
  const viewer = <PhotoViewerPage key={initialIndex} photos={photos} initialIndex={initialIndex} />;
  if (permissions.length === 0) return viewer;
  return (
    <div className="eul-photo-viewer__guard ion-page">
      <PermissionScreen anyOf={permissions as readonly PermissionKey[]}>{viewer}</PermissionScreen>
      {granted ? null : (
        <IonButton
          className="eul-photo-viewer__guard-close"
          fill="clear"
          aria-label="Close"
          onClick={(event) => void event.currentTarget.closest<HTMLIonModalElement>('ion-modal')?.dismiss()}
        >
          <TovraIcon code="U+F59E" size={22} />
        </IonButton>
      )}
    </div>
  );
}

/**
 * Reports the chosen source and leaves closing the sheet to the caller.
 */
function SourceRows({ choose }: { choose: (source: PhotoSource) => void }) {
  return (
    <IonList lines="none" className="eul-photo-sources">
      <IonItem button detail={false} onClick={() => choose('camera')}>
        <TovraIcon code="camera" size={22} slot="start" />
        <IonLabel>Take a photo</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => choose('gallery')}>
        <TovraIcon code="image" size={22} slot="start" />
        <IonLabel>Choose from gallery</IonLabel>
      </IonItem>
    </IonList>
  );
}

/** The "Photos" block of a log: thumbnails, the counter, adding, removing and the viewer. */
export function EulPhotoSection({
  photos,
  editable,
  onUpload,
  onDelete,
  uploading,
  maxPhotos,
  maxPhotoSizeMb,
  viewerPermissions,
}: EulPhotoSectionProps) {
  // One picker for the section's lifetime.
  const [picker] = useState(createPhotoPicker);
  // Lets work that outlives the section, such as a slow upload, find out that there is no longer a
  // screen to show a message on.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's development strict mode runs the
    // cleanup once and mounts again, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [toast] = useIonToast();
  const [alert] = useIonAlert();
  const showSheet = useTovraBottomSheet();
  const [viewerAt, setViewerAt] = useState(0);
  // Keeps the same props object between renders while photos, index and permissions are unchanged,
  // so the modal hook gets new props only for a real change.
  const viewerProps = useMemo<ViewerProps>(
    () => ({ photos, initialIndex: viewerAt, permissions: viewerPermissions }),
    [photos, viewerAt, viewerPermissions],
  );
  const [presentViewer] = useIonModal(GuardedViewer, viewerProps);

  const count = photos.length;
  // Works on the photos the parent has passed in, so a new photo counts once it appears in that
  // list.
  const full = photoCounterFull(count, maxPhotos);

  // The index travels through state into the memoised props. Because the viewer is keyed by it,
  // opening another photo builds a new pager instead of keeping the old position.
  const openViewer = (index: number) => {
    setViewerAt(index);
    presentViewer({ cssClass: 'eul-photo-viewer-modal' });
  };

  const confirmDelete = (photo: EulAttachment) => {
    void alert({
      header: 'Remove Photo',
      message: 'Remove this photo from the EUL?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Remove', role: 'destructive', cssClass: 'eul-photo-remove-confirm' },
      ],
      // Acts on the role the alert closed with, so Cancel or a tap outside removes nothing.
      onDidDismiss: async (event) => {
        if (event.detail.role === 'destructive') await onDelete(photo.id);
      },
    });
  };

  // Needs no try block of its own: a failed pick, compression or upload comes back as text, and
  // null covers both success and a cancel.
  const pickPhoto = async (source: PhotoSource) => {
    const failure = await pickEulPhoto(source, maxPhotoSizeMb, {
      picker,
      compress: (bytes) => compressPhotoInBackground(bytes),
      onUpload,
    });
    // After the section has unmounted the failure text is dropped, while the upload itself is not
    // cancelled.
    if (failure && mounted.current) void toast({ message: failure, duration: 4000, position: 'bottom' });
  };

  // The sheet closes with the chosen source, and the picker opens only after that. Dismissing it
  // without a choice gives no source, and nothing further happens.
  const showSourcePicker = async () => {
    const source = await showSheet<PhotoSource>((sheet) => <SourceRows choose={(choice) => sheet.close(choice)} />);
    if (source) await pickPhoto(source);
  };

  const counter = (
    <span className={`eul-photo-section__counter${full ? ' eul-photo-section__counter--full' : ''}`}>
      {photoCounterText(count, maxPhotos, editable)}
    </span>
  );

  // An editable log without photos gets an empty grid and the add button, while a read-only one
  // gets the "No photos attached." line. The add button and the maximum line exclude each other,
  // and neither shows during an upload.
  return (
    <TovraSectionCard title="Photos" trailing={counter}>
      <div className="eul-photo-section">
        {count > 0 || editable ? (
          <div className={`eul-photo-grid${count > 0 ? ' eul-photo-grid--filled' : ''}`}>
            {photos.map((photo, index) => (
              <PhotoThumbnail
                key={photo.id}
                photo={photo}
                editable={editable}
                onOpen={() => openViewer(index)}
                onRemove={() => confirmDelete(photo)}
              />
            ))}
          </div>
        ) : (
          <p className="eul-photo-section__line">No photos attached.</p>
        )}
        {uploading ? (
          <div className="eul-photo-section__uploading">
            <TovraSpinner size={16} />
            <span>Uploading photo...</span>
          </div>
        ) : null}
        {editable && !full && !uploading ? (
          <IonButton className="eul-photo-section__add" expand="block" fill="outline" onClick={showSourcePicker}>
            <TovraIcon code="camera" size={18} slot="start" />
            Add Photo
          </IonButton>
        ) : null}
        {editable && full && !uploading ? (
          <p className="eul-photo-section__line">Maximum {maxPhotos} photos reached.</p>
        ) : null}
      </div>
    </TovraSectionCard>
  );
}
