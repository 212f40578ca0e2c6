/*
 * Turns a photo's device path or link into something an `img` can show. The hook tries the device
 * copy first, then the link, and tags its result with the inputs it came from, so a picture of
 * earlier inputs is never returned for new ones. Object URLs made by decoding belong to the effect
 * that made them and are revoked with it.
 */
import { useEffect, useState } from 'react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { decodeThumbnail } from '@core/imaging/decode_thumbnail';
import type { FileStore } from '@platform/file_store';

export const ITEM_THUMBNAIL_WIDTH = 200;

/**
 * A `decoded` URL is an object URL that the hook revokes, so it must not be kept beyond the
 * component. A `link` URL is the caller's own string.
 */
type Picture =
  { state: 'loading' } | { state: 'decoded'; url: string } | { state: 'link'; url: string } | { state: 'none' };

async function dataUriBlob(uri: string): Promise<Blob> {
  return (await fetch(uri)).blob();
}

/**
 * The picture of one photo: the device copy decoded small, else the display link (a data URI
 * decoded, any other link loaded as it is), else nothing.
 */
export function usePhotoPicture(files: FileStore, path: string | null, link: string | null, width: number): Picture {
  const key = `${path ?? ''}|${link ?? ''}|${width}`;
  const [picture, setPicture] = useState<{ key: string; value: Picture } | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    const run = async (): Promise<Picture> => {
      if (path !== null) {
        // A failed read counts as no copy, which lets the link take over.
        const blob = await files.readBlob(path).catch(() => null);
        if (blob) {
          try {
            made = await decodeThumbnail(blob, width);
            return { state: 'decoded', url: made };
          } catch {
            // an undecodable copy falls back to the link
          }
        }
      }
      if (link === null) return { state: 'none' };
      if (!link.startsWith('data:')) return { state: 'link', url: link };
      try {
        made = await decodeThumbnail(await dataUriBlob(link), width);
        return { state: 'decoded', url: made };
      } catch {
        return { state: 'none' };
      }
    };
    void run().then((value) => {
      if (live) setPicture({ key, value });
      else if (made) URL.revokeObjectURL(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path, link, width, key]);
  // When the inputs change, the old picture's URL is revoked by the effect cleanup. Comparing keys
  // returns `loading` in that same render rather than a URL about to stop working.
  return picture && picture.key === key ? picture.value : { state: 'loading' };
}

export function PhotoPicture({
  files,
  path,
  link,
  width,
  className,
}: {
  files: FileStore;
  path: string | null;
  link: string | null;
  width: number;
  className: string;
}) {
  const picture = usePhotoPicture(files, path, link, width);
  const [failed, setFailed] = useState(false);
  // The placeholder stands for loading, for no picture and for a link that failed to load.
  if (picture.state === 'decoded' || (picture.state === 'link' && !failed)) {
    return (
      <img
        className={className}
        src={picture.url}
        alt=""
        onError={() => setFailed(true)}
        data-picture={picture.state}
      />
    );
  }
  return (
    <span className={`${className} inspection-photo--placeholder`} data-picture={picture.state}>
      <TovraIcon code="image" size={22} />
    </span>
  );
}
