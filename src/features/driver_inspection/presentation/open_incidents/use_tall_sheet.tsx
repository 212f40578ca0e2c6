import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonContent, useIonModal } from '@ionic/react';
import './open_incident_views.css';

function TallSheetBody({ content }: { content: ReactNode }) {
  return (
    <div className="tovra-sheet__body inspection-tall-sheet">
      <div className="tovra-sheet__handle" />
      <IonContent className="tovra-sheet__content">
        <div className="inspection-tall-sheet__content">{content}</div>
      </IonContent>
    </div>
  );
}

export type ShowTallSheet = (content: ReactNode) => Promise<void>;

/**
 * Gives `showTallSheet(content)`: a modal bottom sheet 70 % of the screen high whose body scrolls,
 * closed by the usual sheet gestures; it resolves when the sheet has closed. One at a time per
 * caller: a second call while one is open resolves at once.
 */
export function useTallSheet(): ShowTallSheet {
  const [content, setContent] = useState<ReactNode>(null);
  const open = useRef(false);
  const props = useMemo(() => ({ content }), [content]);
  const [present] = useIonModal(TallSheetBody, props);
  return useCallback(
    (next: ReactNode) =>
      new Promise<void>((resolve) => {
        if (open.current) {
          resolve();
          return;
        }
        open.current = true;
        setContent(next);
        present({
          cssClass: 'tovra-sheet',
          breakpoints: [0, 0.7, 0.9],
          initialBreakpoint: 0.7,
          handle: false,
          onDidDismiss: () => {
            open.current = false;
            setContent(null);
            resolve();
          },
        });
      }),
    [present],
  );
}
