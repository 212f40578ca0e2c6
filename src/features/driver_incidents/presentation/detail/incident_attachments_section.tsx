/*
 * Draws a report's photos and videos as a grid fed by two sources: a query for the stored files
 * and a one-time signing of the evidence references. The listing governs the section, since no
 * tile or count appears until it succeeds, and signed evidence is merged in when it arrives. Each
 * tile then downloads its own picture and turns it into an object URL, which it holds until its
 * link changes or it leaves the screen.
 */
import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { decodeThumbnail } from '@core/imaging/decode_thumbnail';
import type { DriverIncidentsRepository } from '@features/driver_incidents/data/driver_incidents_repository';
import { incidentAttachmentsProvider } from '@features/driver_incidents/data/incident_providers';
import type { IncidentAttachment } from '@features/driver_incidents/domain/incident_attachment';
import { attachmentTiles } from '@features/driver_incidents/domain/incident_display';
import type { IncidentEvidence } from '@features/driver_incidents/domain/incident_report';

// As every other network call: a hung link must not leave a tile loading for ever.
const LINK_TIME_LIMIT_MS = 20_000;

/**
 * The url of a shown image is an object URL, so the hook that made it also has to revoke it.
 */
type TileImage = { state: 'loading' } | { state: 'shown'; url: string } | { state: 'broken' };

/**
 * Downloads a link, decodes it and reports the progress as a TileImage. The result is stored with
 * the link it came from, so after a change of link the old picture is not returned for the new
 * one; the tile reads "loading" until the new result is in. A null link starts no download and
 * also stays "loading".
 */
function useLinkedThumbnail(url: string | null): TileImage {
  const [image, setImage] = useState<{ source: string; image: TileImage } | null>(null);
  useEffect(() => {
    if (!url) return undefined;
    let live = true;
    let made: string | null = null;
    const download = new AbortController();
    // Whichever comes first ends the download: the effect's cleanup or the 20 seconds. The signal
    // also covers reading the body, and a timeout ends in the "broken" state.
    const signal = AbortSignal.any([download.signal, AbortSignal.timeout(LINK_TIME_LIMIT_MS)]);
    fetch(url, { signal })
      .then((response) => {
        // fetch resolves on an HTTP error such as 404, so without this throw an error page would
        // be handed to the decoder.
        if (!response.ok) throw new Error(`Picture link failed (${response.status})`);
        return response.blob();
      })
      .then((blob) => decodeThumbnail(blob))
      .then(
        (next) => {
          // The cleanup has already run and found made still null, so a thumbnail finished this
          // late must be revoked here or it would leak.
          if (!live) return URL.revokeObjectURL(next);
          made = next;
          setImage({ source: url, image: { state: 'shown', url: next } });
        },
        () => {
          // Aborting in the cleanup also lands here, and live keeps that from being recorded as a
          // broken picture.
          if (live) setImage({ source: url, image: { state: 'broken' } });
        },
      );
    return () => {
      live = false;
      download.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [url]);
  return image && image.source === url ? image.image : { state: 'loading' };
}

/** One square of the grid; it does not react to taps. */
function AttachmentTile({ attachment }: { attachment: IncidentAttachment }) {
  // Hooks must run on each render, so a placeholder tile passes null to the hook instead of
  // skipping it. A video counts as a placeholder even when it has a link.
  const placeholder = attachment.isVideo || attachment.url === null;
  const image = useLinkedThumbnail(placeholder ? null : attachment.url);
  let inner;
  let kind: string;
  if (placeholder) {
    kind = attachment.isVideo ? 'video' : 'picture';
    inner = <TovraIcon code={attachment.isVideo ? 'video' : 'image'} size={28} />;
  } else if (image.state === 'shown') {
    kind = 'image';
    inner = <img className="incident-tile__image" src={image.url} alt={attachment.name} />;
  } else if (image.state === 'broken') {
    kind = 'broken';
    inner = <TovraIcon code="imageBroken" size={28} />;
  } else {
    kind = 'loading';
    inner = <TovraSpinner size={18} />;
  }
  return (
    <div className="incident-tile" data-testid="incident-attachment" data-kind={kind} data-name={attachment.name}>
      {inner}
    </div>
  );
}

/** "Attachments": the files stored under the report, then the evidence it references. */
export function IncidentAttachmentsSection({
  id,
  evidence,
  repository,
}: {
  id: string;
  evidence: readonly IncidentEvidence[];
  repository: DriverIncidentsRepository | null;
}) {
  const userId = useCurrentUser()?.id ?? null;
  const stored = useQuery(incidentAttachmentsProvider(repository, userId, id));
  // Starts empty, so the stored files can be shown while the signing is still under way.
  const [signed, setSigned] = useState<readonly IncidentAttachment[]>([]);

  // Once per appearance of the section; a failure leaves the evidence out of the grid.
  useEffect(() => {
    if (evidence.length === 0 || !repository) return undefined;
    let live = true;
    repository.signEvidence(evidence).then(
      (attachments) => {
        // An answer that comes after the section has gone is dropped.
        if (live) setSigned(attachments);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  // Null means "not known" and hides the number while loading or after an error; a listing that
  // succeeds with nothing attached shows 0.
  let count: number | null = null;
  if (stored.isPending) {
    body = (
      <div className="incident-attachments__loading">
        <TovraSpinner size={20} label="Loading attachments" />
      </div>
    );
  } else if (stored.isError) {
    body = <p className="incident-muted">Could not load attachments.</p>;
  } else {
    // The index is part of each tile's key because a stored file and a piece of evidence may share
    // a name. Stored files come first, so evidence arriving later leaves their keys, and their
    // loaded thumbnails, as they were.
    const tiles = attachmentTiles(stored.data, signed);
    count = tiles.length;
    body =
      tiles.length === 0 ? (
        <p className="incident-muted">No photos or videos attached.</p>
      ) : (
        <div className="incident-grid">
          {tiles.map((tile, index) => (
            <AttachmentTile key={`${index}:${tile.name}`} attachment={tile} />
          ))}
        </div>
      );
  }

  return (
    <section className="tovra-section-card" data-testid="incident-attachments">
      <div className="incident-attachments__head">
        <span>Attachments</span>
        {count !== null ? <span data-testid="incident-attachments-count">{count}</span> : null}
      </div>
      {body}
    </section>
  );
}
