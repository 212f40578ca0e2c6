import type { EulAttachment } from '../../domain/eul_attachment';

export interface EulPhotoSectionProps {
  photos: EulAttachment[];
  editable: boolean;
  onUpload: (bytes: Uint8Array, fileName: string) => Promise<void>;
  onDelete: (attachmentId: string) => Promise<void>;
  uploading: boolean;
  maxPhotos: number;
  maxPhotoSizeMb: number;
  /** One of these keys opens the viewer; empty means no check. */
  viewerPermissions: string[];
}

/** The "Photos" block of a log. */
export function EulPhotoSection({ photos, editable, maxPhotos }: EulPhotoSectionProps) {
  const counter = editable ? `${photos.length} / ${maxPhotos}` : `${photos.length} photos`;
  return (
    <section className="eul-photo-section">
      <h3>Photos</h3>
      <span>{counter}</span>
    </section>
  );
}
