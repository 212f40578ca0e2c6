import { useEffect, useState } from 'react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { decodeThumbnail } from '@core/imaging/decode_thumbnail';
import type { EulAttachment } from '@features/driver_eul/domain/eul_attachment';

type TileImage = { state: 'loading' } | { state: 'shown'; url: string } | { state: 'placeholder' };
type Decoded = { source: string; url: string | null };

/**
 * What the tile's picture comes from. The owner re-reads its list after every change, which
 * hands over fresh byte arrays of the same photos; those are not decoded again.
 */
function sourceKey(photo: EulAttachment): string | null {
  if (photo.localBytes) return `local:${photo.id}:${photo.localBytes.length}`;
  return photo.signedUrl ? `link:${photo.signedUrl}` : null;
}

// As every other network call: a hung link must not leave the tile loading for ever.
const LINK_TIME_LIMIT_MS = 20_000;

async function thumbnailBlob(photo: EulAttachment, gone: AbortSignal): Promise<Blob> {
  if (photo.localBytes) return new Blob([photo.localBytes as BlobPart], { type: photo.mimeType });
  const signal = AbortSignal.any([gone, AbortSignal.timeout(LINK_TIME_LIMIT_MS)]);
  const response = await fetch(photo.signedUrl ?? '', { signal });
  if (!response.ok) throw new Error(`Photo link failed (${response.status})`);
  return response.blob();
}

/** The tile's picture: the bytes on the device first, then the signed link, else the placeholder. */
function useThumbnail(photo: EulAttachment): TileImage {
  const source = sourceKey(photo);
  const [decoded, setDecoded] = useState<Decoded | null>(null);
  useEffect(() => {
    if (!source) return undefined;
    let live = true;
    let url: string | null = null;
    // The tile going (or its source changing) stops a download still under way.
    const download = new AbortController();
    void thumbnailBlob(photo, download.signal)
      .then(decodeThumbnail)
      .then(
        (next) => {
          if (!live) return URL.revokeObjectURL(next);
          url = next;
          setDecoded({ source, url });
        },
        () => {
          if (live) setDecoded({ source, url: null });
        },
      );
    return () => {
      live = false;
      download.abort();
      if (url) URL.revokeObjectURL(url);
    };
    // The picture depends on its source only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
  if (!source) return { state: 'placeholder' };
  // An answer for an earlier source counts as still loading.
  if (!decoded || decoded.source !== source) return { state: 'loading' };
  return decoded.url ? { state: 'shown', url: decoded.url } : { state: 'placeholder' };
}

export function PlaceholderThumbnail({ fileName }: { fileName: string }) {
  return (
    <span className="eul-photo-tile__placeholder">
      <TovraIcon code="image" size={24} />
      <span className="eul-photo-tile__name">{fileName}</span>
    </span>
  );
}

export function PhotoThumbnail({
  photo,
  editable,
  onOpen,
  onRemove,
}: {
  photo: EulAttachment;
  editable: boolean;
  onOpen: () => void;
  onRemove: () => void;
}) {
  const image = useThumbnail(photo);
  return (
    <div className="eul-photo-tile">
      <button
        type="button"
        className="eul-photo-tile__open"
        aria-label={`View photo ${photo.fileName}`}
        onClick={onOpen}
      >
        {image.state === 'shown' ? (
          <img className="eul-photo-tile__image" src={image.url} alt="" data-thumbnail="decoded" />
        ) : image.state === 'loading' ? (
          <span className="eul-photo-tile__loading">
            <TovraSpinner size={16} />
          </span>
        ) : (
          <PlaceholderThumbnail fileName={photo.fileName} />
        )}
      </button>
      {editable ? (
        <button
          type="button"
          className="eul-photo-tile__remove"
          aria-label={`Remove photo ${photo.fileName}`}
          title={`Remove photo ${photo.fileName}`}
          onClick={onRemove}
        >
          <span className="eul-photo-tile__remove-circle">
            <TovraIcon code="U+F59E" size={16} color="#ffffff" />
          </span>
        </button>
      ) : null}
    </div>
  );
}
