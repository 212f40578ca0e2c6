import { useCallback, useMemo, useState, type MouseEvent, type ReactNode } from 'react';
import { useIonModal } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { usePinchZoom } from './use_pinch_zoom';
import './use_fullscreen_image.css';

/** Pans with one finger and zooms by pinch, from 0.8 to 5 times. */
function PinchZoomView({ children }: { children: ReactNode }) {
  const { transform, handlers, contentStyle } = usePinchZoom();
  return (
    <div className="tovra-viewer__stage" data-scale={transform.scale.toFixed(3)} {...handlers}>
      <div className="tovra-viewer__content" style={contentStyle}>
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
