/*
 * Renders the card where a driver adds and removes incident photos and videos before sending. It
 * owns no list: the parent passes the pending media in, and choices and removals go back through
 * onChoose and onRemove. The add button opens a bottom sheet whose rows resolve to a MediaChoice,
 * which is handed on without picking anything here. Photo tiles decode their own thumbnail and
 * release its object URL, while video tiles show an icon.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { useTovraBottomSheet } from '@core/design_system/use_tovra_bottom_sheet';
import { decodeThumbnail } from '@core/imaging/decode_thumbnail';
import { attachedCountText } from '@features/driver_incidents/domain/incident_form_rules';
import type { PendingMedia } from './incident_media_intake';

export type MediaChoice = 'photo-camera' | 'photo-gallery' | 'video-camera' | 'video-gallery';

/**
 * The order here is the order of the rows in the sheet, and choice serves as both the React key
 * and the value the sheet resolves to.
 */
const CHOICES: readonly { choice: MediaChoice; label: string; icon: TovraIconCode }[] = [
  { choice: 'photo-camera', label: 'Take photo', icon: 'camera' },
  { choice: 'photo-gallery', label: 'Choose photo from gallery', icon: 'image' },
  { choice: 'video-camera', label: 'Record video', icon: 'video' },
  { choice: 'video-gallery', label: 'Choose video from gallery', icon: 'video' },
];

/** A picked photo decoded small; the object URL goes with the tile. */
function PhotoThumbnail({ file }: { file: Blob }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Decoding is asynchronous and may finish after the tile is gone or its file has changed, so
  // live and made together make sure the URL is revoked on either path.
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    decodeThumbnail(file).then(
      (next) => {
        // The cleanup has already run and found made still null, so a late URL must be revoked
        // here or it would keep its memory.
        if (!live) return URL.revokeObjectURL(next);
        made = next;
        setUrl(next);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      // Set before the revoke so that a decode still pending neither touches state nor leaves its
      // URL behind.
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  if (url) return <img className="incident-tile__image" src={url} alt="" />;
  // The plain image icon covers the wait for the decode, and the broken one appears only after it
  // has failed.
  return <TovraIcon code={failed ? 'imageBroken' : 'image'} size={28} />;
}

function PendingTile({ media, disabled, onRemove }: { media: PendingMedia; disabled: boolean; onRemove: () => void }) {
  return (
    <div className="incident-tile" data-testid="incident-pending-tile" data-kind={media.isVideo ? 'video' : 'photo'}>
      {media.isVideo ? <TovraIcon code="video" size={28} /> : <PhotoThumbnail file={media.file} />}
      <button
        type="button"
        className="incident-tile__remove"
        aria-label={`Remove ${media.fileName}`}
        disabled={disabled}
        onClick={onRemove}
      >
        <TovraIcon code="U+F59E" size={14} />
      </button>
    </div>
  );
}

export interface IncidentMediaSectionProps {
  media: readonly PendingMedia[];
  /**
   * Blocks the add button and the remove button of every tile alike.
   */
  disabled: boolean;
  /** Percent of a video compression under way, or null. */
  compressing: number | null;
  onChoose: (choice: MediaChoice) => void;
  /**
   * Receives the position in the current media array, not the item's key: removing the second tile
   * passes 1.
   */
  onRemove: (index: number) => void;
}

/** The "Photos & video" card: the picked files with remove, and the sheet of the four sources. */
export function IncidentMediaSection({ media, disabled, compressing, onChoose, onRemove }: IncidentMediaSectionProps) {
  const showSheet = useTovraBottomSheet();
  const openSheet = async () => {
    const choice = await showSheet<MediaChoice>((sheet) => (
      <IonList lines="none">
        {CHOICES.map((row) => (
          <IonItem key={row.choice} button detail={false} onClick={() => sheet.close(row.choice)}>
            <TovraIcon code={row.icon} size={22} slot="start" />
            <IonLabel>{row.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    ));
    // A sheet that closes without a chosen row gives no value, and the parent is then not called.
    if (choice) onChoose(choice);
  };
  // Tiles are keyed by item.key rather than by index, so removing an earlier one leaves the other
  // thumbnails mounted and not decoded again. Progress is compared with null so that 0% is still
  // shown.
  return (
    <TovraSectionCard
      title="Photos & video"
      trailing={<span className="incident-muted">{attachedCountText(media.length)}</span>}
    >
      <p className="incident-form__note">Up to 100MB per file. Uploaded after the incident is submitted.</p>
      {media.length > 0 ? (
        <div className="incident-grid">
          {media.map((item, index) => (
            <PendingTile key={item.key} media={item} disabled={disabled} onRemove={() => onRemove(index)} />
          ))}
        </div>
      ) : null}
      {compressing !== null ? <p className="incident-form__progress">Compressing video… {compressing}%</p> : null}
      <IonButton
        className="incident-form__button"
        expand="block"
        fill="outline"
        disabled={disabled}
        onClick={() => void openSheet()}
      >
        <TovraIcon code="U+F45E" size={18} slot="start" />
        Add Photo / Video
      </IonButton>
    </TovraSectionCard>
  );
}
