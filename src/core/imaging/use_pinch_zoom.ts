import { useRef, useState, type PointerEvent } from 'react';
import { gestureTransform, type Point, type ZoomLimits, type ZoomTransform } from './gesture_transform';

const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

export interface PinchZoomOptions {
  limits?: ZoomLimits;
  /**
   * Inside a pager: while the content is at its fitted size, one finger belongs to the pager
   * (no capture, no pan), and a mouse never zooms.
   */
  inPager?: boolean;
}

/** Pointer bookkeeping of a pinch-zoom view: one finger pans, two also zoom. */
export function usePinchZoom({ limits, inPager = false }: PinchZoomOptions = {}) {
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: ZoomTransform; from: Point[] } | null>(null);
  // Kept beside the state so a new gesture starts from the latest view, not the last render.
  const latest = useRef(transform);

  const pointOf = (event: PointerEvent<HTMLElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
  };
  // Each change in the number of fingers starts a new gesture from where the view is now.
  const restart = () => {
    gesture.current = pointers.current.size ? { start: latest.current, from: [...pointers.current.values()] } : null;
  };
  const drop = (event: PointerEvent<HTMLElement>) => {
    pointers.current.delete(event.pointerId);
    restart();
  };

  const handlers = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (inPager) {
        if (event.pointerType === 'mouse') return;
      } else {
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      pointers.current.set(event.pointerId, pointOf(event));
      restart();
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (!pointers.current.has(event.pointerId) || !gesture.current) return;
      pointers.current.set(event.pointerId, pointOf(event));
      if (inPager && pointers.current.size < 2 && Math.abs(latest.current.scale - 1) < 0.001) return;
      const { start, from } = gesture.current;
      const next = gestureTransform(start, from, [...pointers.current.values()], limits);
      latest.current = next;
      setTransform(next);
    },
    onPointerUp: drop,
    onPointerCancel: drop,
  };

  const reset = () => {
    latest.current = IDENTITY;
    setTransform(IDENTITY);
  };
  const fitted = Math.abs(transform.scale - 1) < 0.001;
  const contentStyle = { transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` };
  return { transform, fitted, handlers, reset, contentStyle };
}
