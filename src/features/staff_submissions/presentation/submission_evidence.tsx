/*
 * Shows a submission's photos as buttons and hands a tapped one to the fullscreen image hook,
 * wrapped in a permission screen. Each photo keeps its own failure state, so a link that does not
 * load turns one button into a text while the others stay.
 */
import { useState } from 'react';
import { PermissionScreen } from '@core/auth/permission_gates';
import type { PermissionKey } from '@core/auth/user_permissions';
import { useFullscreenImage } from '@core/imaging/use_fullscreen_image';

export const PHOTO_FAILED = 'Photo could not load. Refresh to renew its link.';

function EvidencePhoto({ url, onOpen }: { url: string; onOpen: () => void }) {
  // Nothing here sets this back to false. A photo gets another try when its url changes, because
  // the url is part of the key and a new key mounts a fresh component.
  const [failed, setFailed] = useState(false);
  if (failed) return <p className="submission-evidence__failed">{PHOTO_FAILED}</p>;
  return (
    <button type="button" className="submission-evidence__photo" onClick={onOpen}>
      <img
        src={url}
        alt="Submission evidence; tap to enlarge"
        height={180}
        decoding="async"
        onError={() => setFailed(true)}
      />
    </button>
  );
}

/** The record's photos, 180 high; a tap opens one to pan and zoom, for those who may view the kind. */
export function SubmissionEvidence({
  photos,
  viewPermission,
}: {
  photos: { url: string }[];
  viewPermission: PermissionKey;
}) {
  const show = useFullscreenImage();
  // Without photos the heading is left out too.
  if (photos.length === 0) return null;
  return (
    <section className="submission-evidence">
      <h3 className="staff-submission-record__heading">Evidence</h3>
      {photos.map((photo, index) => (
        <EvidencePhoto
          key={`${index}:${photo.url}`}
          url={photo.url}
          onOpen={() =>
            show(
              <PermissionScreen permission={viewPermission}>
                <img className="submission-evidence__whole" src={photo.url} alt="Submission evidence" />
              </PermissionScreen>,
            )
          }
        />
      ))}
    </section>
  );
}
