/*
 * Shows a set of photos as a sideways scrolling pager in which each page can be pinch-zoomed. The
 * scroll position decides which photo is current: scrolling updates an index held twice, in state
 * for the header's counter and size label, and in a ref for realigning the pager when its width
 * changes. A page draws its photo from local bytes first, then from the signed link, and falls
 * back to an icon.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { usePinchZoom } from '@core/imaging/use_pinch_zoom';
import type { EulAttachment } from '@features/driver_eul/domain/eul_attachment';

// A pinch-zoom view's usual limits.
const ZOOM_LIMITS = { min: 0.8, max: 2.5 };

/**
 * Works only from inside an `ion-modal`: it dismisses the nearest one around the clicked element
 * and does nothing when there is none.
 */
function closeModal(event: MouseEvent<HTMLElement>) {
  void event.currentTarget.closest<HTMLIonModalElement>('ion-modal')?.dismiss();
}

/**
 * Pinch zoom and pan for one page. While the photo is at its fitted size a one-finger
 * horizontal drag belongs to the pager, so the photos still swipe.
 */
function ZoomablePage({ children }: { children: React.ReactNode }) {
  // `fitted` also picks the `touchAction`: `pan-x` leaves sideways drags to the browser's own
  // scrolling, while `none` leaves every touch gesture to the zoom handlers.
  const { transform, fitted, handlers, reset, contentStyle } = usePinchZoom({ limits: ZOOM_LIMITS, inPager: true });
  return (
    <div
      className="eul-photo-viewer__zoom"
      style={{ touchAction: fitted ? 'pan-x' : 'none' }}
      data-scale={transform.scale.toFixed(3)}
      {...handlers}
      onDoubleClick={reset}
    >
      <div className="eul-photo-viewer__content" style={contentStyle}>
        {children}
      </div>
    </div>
  );
}

/**
 * The `img` is rendered from the start, transparent and out of the layout, because its own load
 * and error events are what end the spinner.
 */
function LinkedPhoto({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return <TovraIcon code="imageBroken" size={48} color="rgba(255, 255, 255, 0.54)" />;
  return (
    <>
      {state === 'loading' ? <IonSpinner className="eul-photo-viewer__spinner" color="light" /> : null}
      <img
        className="eul-photo-viewer__image"
        src={url}
        alt=""
        style={state === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </>
  );
}

function LocalPhoto({ bytes, mimeType }: { bytes: Uint8Array; mimeType: string }) {
  const [shown, setShown] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    // Set in a microtask rather than in the effect body; `live` drops the update if the cleanup
    // has run before it.
    void Promise.resolve().then(() => live && setShown({ bytes, url }));
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked, so each run of the effect
      // releases the one it made.
      URL.revokeObjectURL(url);
    };
  }, [bytes, mimeType]);
  // After a change of photo the state still holds the old, revoked URL; comparing the byte arrays
  // by identity keeps it off the screen until the new one is set.
  return shown?.bytes === bytes ? <img className="eul-photo-viewer__image" src={shown.url} alt="" /> : null;
}

function WholePhoto({ photo }: { photo: EulAttachment }) {
  if (photo.localBytes) return <LocalPhoto bytes={photo.localBytes} mimeType={photo.mimeType} />;
  if (photo.signedUrl) return <LinkedPhoto url={photo.signedUrl} />;
  return <TovraIcon code="image" size={48} color="rgba(255, 255, 255, 0.54)" />;
}

/** The log's photos on black, one per page, swiping from the tapped one. */
export function PhotoViewerPage({ photos, initialIndex }: { photos: readonly EulAttachment[]; initialIndex: number }) {
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const pager = useRef<HTMLDivElement | null>(null);
  const shown = useRef(initialIndex);

  // Opened on the tapped photo, and kept on the shown one when the page changes size.
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      pager.current = node;
      if (!node) return;
      const align = () => {
        // Reads the ref, not the state, because this callback is made once and would keep the
        // first index. On index 2 a width of 390 gives 780; after a turn to 844 it gives 1688.
        node.scrollLeft = shown.current * node.clientWidth;
      };
      align();
      const observer = new ResizeObserver(align);
      observer.observe(node);
      return () => observer.disconnect();
    },
    // Only the first index matters; later pages come from swiping.
    [],
  );

  const onScroll = () => {
    const node = pager.current;
    // A pager without layout has width 0, and dividing by it would give no usable index.
    if (!node || node.clientWidth === 0) return;
    // The nearest page wins, held within the list: with three photos at width 400, a `scrollLeft`
    // of 620 is 1.55, rounds to 2, and the header reads 3 / 3.
    const index = Math.min(photos.length - 1, Math.max(0, Math.round(node.scrollLeft / node.clientWidth)));
    shown.current = index;
    setCurrentIndex(index);
  };

  const current = photos[currentIndex];
  return (
    <div className="eul-photo-viewer ion-page">
      <IonHeader className="eul-photo-viewer__header">
        <IonToolbar className="eul-photo-viewer__toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={closeModal}>
              <TovraIcon code="U+F59E" size={22} color="#ffffff" />
            </IonButton>
          </IonButtons>
          <IonTitle className="eul-photo-viewer__title">
            {currentIndex + 1} / {photos.length}
          </IonTitle>
          {current ? (
            <span slot="end" className="eul-photo-viewer__size">
              {current.fileSizeLabel}
            </span>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="eul-photo-viewer__body" scrollY={false}>
        <div className="eul-photo-viewer__pager" ref={attach} onScroll={onScroll} data-testid="photo-pager">
          {photos.map((photo) => (
            <div className="eul-photo-viewer__page" key={photo.id}>
              <ZoomablePage>
                <WholePhoto photo={photo} />
              </ZoomablePage>
            </div>
          ))}
        </div>
      </IonContent>
    </div>
  );
}
