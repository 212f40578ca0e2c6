import { useCallback, useMemo, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { useIonModal } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { gestureTransform, type Point, type ZoomTransform } from './gesture_transform';
import './use_fullscreen_image.css';

/** Pans with one finger and zooms by pinch, from 0.8 to 5 times. */
function PinchZoomView({ children }: { children: ReactNode }) {
  const [transform, setTransform] = useState<ZoomTransform>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: ZoomTransform; from: Point[] } | null>(null);
  // Kept beside the state so a new gesture starts from the latest view, not the last render.
  const latest = useRef(transform);

  const pointOf = (event: PointerEvent<HTMLDivElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
  };
  // Each change in the number of fingers starts a new gesture from where the view is now.
  const restart = () => {
    gesture.current = pointers.current.size ? { start: latest.current, from: [...pointers.current.values()] } : null;
  };

  return (
    <div
      className="tovra-viewer__stage"
      data-scale={transform.scale.toFixed(3)}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        pointers.current.set(event.pointerId, pointOf(event));
        restart();
      }}
      onPointerMove={(event) => {
        if (!pointers.current.has(event.pointerId) || !gesture.current) return;
        pointers.current.set(event.pointerId, pointOf(event));
        const { start, from } = gesture.current;
        const next = gestureTransform(start, from, [...pointers.current.values()]);
        latest.current = next;
        setTransform(next);
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        restart();
      }}
      onPointerCancel={(event) => {
        pointers.current.delete(event.pointerId);
        restart();
      }}
    >
      <div
        className="tovra-viewer__content"
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}

function ImageViewer({ image }: { image: ReactNode }) {
  const close = (event: MouseEvent<HTMLButtonElement>) =>
    void event.currentTarget.closest<HTMLIonModalElement>('ion-modal')?.dismiss();
  return (
    <div className="tovra-viewer">
      <PinchZoomView>{image}</PinchZoomView>
      <button
        type="button"
        className="tovra-viewer__close"
        aria-label="Close image"
        title="Close image"
        onClick={close}
      >
        <TovraIcon code="U+F59E" size={24} color="#ffffff" />
      </button>
    </div>
  );
}

export type ShowFullscreenImage = (image: ReactNode) => void;

/**
 * Gives `showFullscreenImage(image)`, which shows an image view the caller builds (with its own
 * loading and error views) over the whole screen on black, and returns at once. The close button
 * and the system back gesture close it. A hook for the same reason as `useTovraBottomSheet`: Ionic
 * draws it through the `IonApp` overlay host.
 */
export function useFullscreenImage(): ShowFullscreenImage {
  const [image, setImage] = useState<ReactNode>(null);
  const props = useMemo(() => ({ image }), [image]);
  const [present] = useIonModal(ImageViewer, props);

  return useCallback(
    (next: ReactNode) => {
      setImage(next);
      present({ cssClass: 'tovra-image-viewer', onDidDismiss: () => setImage(null) });
    },
    [present],
  );
}
