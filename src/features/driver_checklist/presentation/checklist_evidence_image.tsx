/*
 * Shows one evidence photo, or a fixed message when it can't be shown. The link decides the path:
 * a staged file is read through a query for the signed-in user and turned into an object URL,
 * while other links go straight to the image element. Failure is kept per photo, so one broken
 * picture leaves its neighbours alone.
 */
import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { isStaged } from '@core/offline/operation_files';
import { stagedChecklistPhotoProvider } from '@features/driver_checklist/data/checklist_photo_source';

export const PHOTO_UNAVAILABLE = 'Photo unavailable. Refresh history to renew its link.';

function Unavailable({ label }: { label: string }) {
  return (
    <div className="checklist-evidence checklist-evidence--missing" role="img" aria-label={label}>
      {PHOTO_UNAVAILABLE}
    </div>
  );
}

function Picture({ src, label, onError }: { src: string; label: string; onError?: () => void }) {
  return <img className="checklist-evidence" src={src} alt={label} decoding="async" onError={onError} />;
}

/**
 * A failed load stays failed until this component is mounted again, so a caller that swaps links
 * should also change the key.
 */
function NetworkPhoto({ link, label }: { link: string; label: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? <Unavailable label={label} /> : <Picture src={link} label={label} onError={() => setFailed(true)} />;
}

function DevicePhoto({ uri, label }: { uri: string; label: string }) {
  const owner = useCurrentUser()?.id ?? null;
  const photo = useQuery(stagedChecklistPhotoProvider(owner, uri));
  const [shown, setShown] = useState<{ blob: Blob; url: string } | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const blob = photo.data;
    if (!blob) return undefined;
    let live = true;
    // The object URL lives as long as this blob: cleanup revokes it, and clearing live stops the
    // pending microtask from publishing a revoked URL.
    const url = URL.createObjectURL(blob);
    void Promise.resolve().then(() => live && setShown({ blob, url }));
    return () => {
      live = false;
      URL.revokeObjectURL(url);
    };
  }, [photo.data]);
  // When the query delivers another blob, shown still holds the old one for a render. Comparing
  // blobs falls back to the loading box instead of drawing a URL that is being revoked.
  const src = shown && shown.blob === photo.data ? shown.url : null;
  if (photo.isError || failed) return <Unavailable label={label} />;
  if (!src) return <div className="checklist-evidence checklist-evidence--loading" aria-hidden />;
  return <Picture src={src} label={label} onError={() => setFailed(true)} />;
}

/** One photo of an item: a staged file from the owner's folder, else a network link; either may fail alone. */
export function ChecklistEvidenceImage({ link, itemLabel }: { link: string; itemLabel: string }) {
  const label = `Evidence for ${itemLabel}`;
  return isStaged(link) ? <DevicePhoto uri={link} label={label} /> : <NetworkPhoto link={link} label={label} />;
}
