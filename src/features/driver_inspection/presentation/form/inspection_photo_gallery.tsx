/*
 * Shows a set of photos as a full-screen, swipeable pager inside an Ionic modal. The hook holds
 * the pages and the starting index in state and hands them to the modal as props, so opening means
 * setting that state and then presenting. Inside, the scroll position of the pager decides which
 * dot is lit. Each page resolves its own picture and wraps it in a pinch-zoom layer that shares
 * touch input with the pager.
 */
import { useCallback, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useIonModal } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { usePinchZoom } from '@core/imaging/use_pinch_zoom';
import type { FileStore } from '@platform/file_store';
import { usePhotoPicture } from './inspection_photo_thumbnail';

/**
 * With both fields null, or when neither gives a picture, the page shows the broken-image icon.
 */
export interface GalleryPage {
  /** The device copy, when one is known. */
  path: string | null;
  /**
   * Used when there is no path, or when the file at that path cannot be read or decoded.
   */
  link: string | null;
}

const ZOOM_LIMITS = { min: 0.5, max: 4 };
const FULL_WIDTH = 2048;
const broken = <TovraIcon code="imageBroken" size={48} color="#9e9e9e" />;

/**
 * While the picture is fitted, `pan-x` leaves horizontal drags to the browser, which scrolls the
 * pager. Once zoomed, `none` stops native panning so that the drag reaches the zoom handlers
 * instead of turning the page.
 */
function Zoomable({ children }: { children: ReactNode }) {
  const { fitted, handlers, contentStyle, transform } = usePinchZoom({ limits: ZOOM_LIMITS, inPager: true });
  return (
    <div
      className="inspection-gallery__zoom"
      style={{ touchAction: fitted ? 'pan-x' : 'none' }}
      data-scale={transform.scale.toFixed(3)}
      {...handlers}
    >
      <div className="inspection-gallery__content" style={contentStyle}>
        {children}
      </div>
    </div>
  );
}

/**
 * The image is mounted from the start but transparent, because it has to be in the page to load
 * and fire `onLoad`. Leaving it out until loaded would keep the spinner up forever.
 */
function LinkedImage({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return broken;
  return (
    <>
      {state === 'loading' ? <span className="inspection-gallery__spinner" aria-label="Loading photo" /> : null}
      <img
        className="inspection-gallery__image"
        src={url}
        alt=""
        style={state === 'loading' ? { opacity: 0 } : undefined}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </>
  );
}

function PageImage({ files, page }: { files: FileStore; page: GalleryPage }) {
  const picture = usePhotoPicture(files, page.path, page.link, FULL_WIDTH);
  if (picture.state === 'loading') return <span className="inspection-gallery__spinner" aria-label="Loading photo" />;
  if (picture.state === 'decoded') return <img className="inspection-gallery__image" src={picture.url} alt="" />;
  if (picture.state === 'link') return <LinkedImage url={picture.url} />;
  return broken;
}

function Gallery({ files, pages, start }: { files: FileStore; pages: readonly GalleryPage[]; start: number }) {
  const [current, setCurrent] = useState(start);
  const pager = useRef<HTMLDivElement | null>(null);
  // The empty dependency list keeps this ref callback the same between renders, so React runs it
  // on attach and detach only. A new function on each render would run again after every
  // `setCurrent` and throw the pager back to the start page.
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      pager.current = node;
      // Pages are taken as one pager width each: start 2 at a width of 390 scrolls to 780.
      if (node) node.scrollLeft = start * node.clientWidth;
    },
    // Opened on the tapped photo; later pages come from swiping.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const onScroll = () => {
    const node = pager.current;
    // A pager without layout has width 0, and dividing by it would put NaN or Infinity into
    // `current`.
    if (!node || node.clientWidth === 0) return;
    // Rounding switches the dot halfway through a swipe: 600 / 390 is 1.54, which gives page 2.
    // The clamp keeps an overscroll at either end within the list.
    setCurrent(Math.min(pages.length - 1, Math.max(0, Math.round(node.scrollLeft / node.clientWidth))));
  };
  // The component gets no dismiss callback, so it finds its modal through the DOM. Outside an
  // `ion-modal` the click does nothing.
  const close = (event: MouseEvent<HTMLButtonElement>) =>
    void event.currentTarget.closest<HTMLIonModalElement>('ion-modal')?.dismiss();
  return (
    <div className="inspection-gallery" data-testid="inspection-gallery">
      <div className="inspection-gallery__pager" ref={attach} onScroll={onScroll}>
        {pages.map((page, index) => (
          <div className="inspection-gallery__page" key={index}>
            <Zoomable>
              <PageImage files={files} page={page} />
            </Zoomable>
          </div>
        ))}
      </div>
      <button
        type="button"
        className="inspection-gallery__close"
        title="Close photos"
        aria-label="Close photos"
        onClick={close}
      >
        <TovraIcon code="U+F59E" size={26} color="#ffffff" />
      </button>
      {pages.length > 1 ? (
        <div className="inspection-gallery__dots" aria-hidden="true">
          {pages.map((_, index) => (
            <span
              key={index}
              className={`inspection-gallery__dot${index === current ? ' inspection-gallery__dot--on' : ''}`}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** Gives a function that shows an item's photos full screen on black, from the tapped one. */
export function usePhotoGallery(files: FileStore): (pages: readonly GalleryPage[], start: number) => void {
  const [shown, setShown] = useState<{ pages: readonly GalleryPage[]; start: number }>({ pages: [], start: 0 });
  // The props object changes only when the store or the shown pages do, so other renders of the
  // host pass the modal the same object.
  const props = useMemo(() => ({ files, pages: shown.pages, start: shown.start }), [files, shown]);
  const [present] = useIonModal(Gallery, props);
  return useCallback(
    (pages, start) => {
      setShown({ pages, start });
      present({
        cssClass: 'inspection-gallery-modal',
        animated: false,
        // Drops the page list once the modal has gone, so the host does not hold on to it between
        // openings.
        onDidDismiss: () => setShown({ pages: [], start: 0 }),
      });
    },
    [present],
  );
}
