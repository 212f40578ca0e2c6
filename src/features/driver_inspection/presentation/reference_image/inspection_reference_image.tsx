/*
 * Turns a stored reference link into a picture that opens at full size on a tap.
 * InspectionReferenceImage asks the repository for a displayable URL through a query and shows a
 * spinner until it settles. The URL then goes to ResolvedImage, which follows the loading of the
 * picture itself. A failed query, an answer without a URL and a picture that does not load all end
 * in the same failure text.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { useFullscreenImage } from '@core/imaging/use_fullscreen_image';
import type { DriverInspectionRepository } from '@features/driver_inspection/data/driver_inspection_repository';
import { driverInspectionRepositoryProvider } from '@features/driver_inspection/data/driver_inspection_providers';
import { IssuePhotoImage } from '@features/driver_inspection/presentation/open_incidents/issue_photo_grid';
import './inspection_reference_image.css';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';

export const REFERENCE_IMAGE_FAILED = 'Reference image could not be loaded. Check your connection and retry.';

/**
 * The user id is part of the key so that a URL resolved for one account is not served from the
 * cache to the next one.
 */
export const inspectionReferenceUrlKey = (userId: string | null, link: string) =>
  ['inspectionReferenceUrl', userId, link] as const;

/** The displayable link of one stored reference link; dropped as soon as no view shows it. */
function referenceUrlProvider(repository: DriverInspectionRepository | null, userId: string | null, link: string) {
  return queryOptions({
    queryKey: inspectionReferenceUrlKey(userId, link),
    ...AUTO_DISPOSED,
    retry: false,
    // Without a repository the query settles on null, which the view shows as a failure. It must
    // not be undefined, which the query library treats as an error.
    queryFn: () => (repository ? repository.resolveTemplateImage(link) : Promise.resolve(null)),
  });
}

function Failed() {
  return <p className="inspection-reference__failed">{REFERENCE_IMAGE_FAILED}</p>;
}

function ResolvedImage({ url, label }: { url: string; label: string }) {
  const showImage = useFullscreenImage();
  // The state records the URL it was reached for, because the component can stay mounted while its
  // url changes.
  const [state, setState] = useState<{ url: string; state: 'loading' | 'shown' | 'failed' }>({
    url,
    state: 'loading',
  });
  // A state left by another URL counts as loading. If a.png has failed and b.png comes in, this
  // reads "loading" in that same render, with no effect needed to reset it.
  const current = state.url === url ? state.state : 'loading';
  if (current === 'failed') return <Failed />;
  // The img is mounted during loading too, since its own onLoad and onError end that state. Until
  // then it is transparent and out of the layout flow, leaving the room to the spinner.
  return (
    <button
      type="button"
      className="inspection-reference"
      aria-label={`View ${label} full size`}
      onClick={() => showImage(<IssuePhotoImage url={url} />)}
    >
      {current === 'loading' ? (
        <span className="inspection-reference__loading">
          <TovraSpinner size={24} label="Loading reference image" />
        </span>
      ) : null}
      <img
        className="inspection-reference__image"
        src={url}
        alt={label}
        style={current === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
        onLoad={() => setState({ url, state: 'shown' })}
        onError={() => setState({ url, state: 'failed' })}
      />
      <span className="inspection-reference__hint">Tap to view full image</span>
    </button>
  );
}

/** A checklist's reference picture (a template's diagram or a section's picture); a tap shows it full size. */
export function InspectionReferenceImage({ link, label }: { link: string; label: string }) {
  const repository = useAtomValue(driverInspectionRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  const resolved = useQuery(referenceUrlProvider(repository, userId, link));
  if (resolved.isPending) {
    return (
      <div className="inspection-reference__loading">
        <TovraSpinner size={24} label="Loading reference image" />
      </div>
    );
  }
  // Must follow the pending check, as data is also undefined while the query runs. Null and an
  // empty text both count as not resolved.
  if (resolved.isError || !resolved.data) return <Failed />;
  return <ResolvedImage url={resolved.data} label={label} />;
}
