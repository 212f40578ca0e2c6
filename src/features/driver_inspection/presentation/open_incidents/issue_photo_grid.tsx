import { useEffect, useState } from 'react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { decodeThumbnail } from '@core/imaging/decode_thumbnail';
import type { ShowFullscreenImage } from '@core/imaging/use_fullscreen_image';
import './open_incident_views.css';

// Tiles are 96 px; decoding at 300 keeps them sharp on dense screens without holding full photos.
const TILE_DECODE_WIDTH = 300;
// As every other network call: a hung link must not leave a tile loading for ever.
const LINK_TIME_LIMIT_MS = 20_000;

type TileImage = { state: 'loading' } | { state: 'shown'; url: string } | { state: 'failed' };

async function tileBlob(url: string, gone: AbortSignal): Promise<Blob> {
  // A "data:" link is decoded from itself; fetch reads it without the network.
  const signal = url.startsWith('data:') ? gone : AbortSignal.any([gone, AbortSignal.timeout(LINK_TIME_LIMIT_MS)]);
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`Photo link failed (${response.status})`);
  return response.blob();
}

function useTileImage(url: string): TileImage {
  const [decoded, setDecoded] = useState<{ source: string; url: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    const download = new AbortController();
    void tileBlob(url, download.signal)
      .then((blob) => decodeThumbnail(blob, TILE_DECODE_WIDTH))
      .then(
        (next) => {
          if (!live) return URL.revokeObjectURL(next);
          objectUrl = next;
          setDecoded({ source: url, url: next });
        },
        () => {
          if (live) setDecoded({ source: url, url: null });
        },
      );
    return () => {
      live = false;
      download.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  if (!decoded || decoded.source !== url) return { state: 'loading' };
  return decoded.url ? { state: 'shown', url: decoded.url } : { state: 'failed' };
}

function PhotoPlaceholder() {
  return (
    <span className="issue-photo-tile issue-photo-tile--empty" role="img" aria-label="Photo unavailable">
      <TovraIcon code="imageBroken" size={28} />
    </span>
  );
}

function LinkedTile({ url, onOpen }: { url: string; onOpen: () => void }) {
  const image = useTileImage(url);
  return (
    <button type="button" className="issue-photo-tile" aria-label="Open issue photo" onClick={onOpen}>
      {image.state === 'shown' ? (
        <img className="issue-photo-tile__image" src={image.url} alt="" data-thumbnail="decoded" />
      ) : image.state === 'loading' ? (
        <span className="issue-photo-tile__loading">
          <TovraSpinner size={16} />
        </span>
      ) : (
        <span className="issue-photo-tile__failed">
          <TovraIcon code="imageBroken" size={28} />
        </span>
      )}
    </button>
  );
}

/** The full-size picture of one displayable link, for the full-screen viewer. */
export function IssuePhotoImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  if (failed) return <p className="issue-photo-image__failed">Photo could not be loaded. Close and retry.</p>;
  return (
    <>
      {loaded ? null : <TovraSpinner size={32} label="Loading photo" />}
      <img
        className="issue-photo-image"
        src={url}
        alt=""
        style={loaded ? undefined : { position: 'absolute', opacity: 0 }}
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
      />
    </>
  );
}

export const issuePhotoImage = (url: string) => <IssuePhotoImage url={url} />;

/**
 * The photos of an item issue or an incident: "Photos (<n>)" and one tile per link. A link that
 * could not be made shows a placeholder that does not open.
 */
export function IssuePhotoGrid({
  urls,
  showImage,
}: {
  urls: readonly (string | null)[];
  showImage: ShowFullscreenImage;
}) {
  if (urls.length === 0) return null;
  return (
    <div className="issue-photo-grid">
      <p className="issue-photo-grid__heading">Photos ({urls.length})</p>
      <div className="issue-photo-grid__tiles">
        {urls.map((url, index) =>
          url ? (
            <LinkedTile key={`${index}:${url}`} url={url} onOpen={() => showImage(issuePhotoImage(url))} />
          ) : (
            <PhotoPlaceholder key={`${index}:none`} />
          ),
        )}
      </div>
    </div>
  );
}

export const issuePhotoGrid = (urls: readonly (string | null)[], showImage: ShowFullscreenImage) => (
  <IssuePhotoGrid urls={urls} showImage={showImage} />
);
