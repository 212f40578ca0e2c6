import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonContent, useIonModal } from '@ionic/react';
import './tovra_design_system.css';

export interface TovraSheet<T> {
  /** Closes the sheet; `showTovraBottomSheet` then resolves with the result. */
  close: (result?: T) => void;
}

export type TovraSheetBuilder<T> = (sheet: TovraSheet<T>) => ReactNode;

export type ShowTovraBottomSheet = <T>(builder: TovraSheetBuilder<T>) => Promise<T | undefined>;

/** Closes the modal its body sits in, so a closing sheet never touches the next one. */
class SheetHandle implements TovraSheet<unknown> {
  private body: HTMLElement | null = null;

  readonly attach = (body: HTMLElement | null) => {
    this.body = body;
  };

  // The body is looked up when the sheet closes: a tap that comes before any later render counts.
  readonly close = (result?: unknown) => {
    void this.body?.closest<HTMLIonModalElement>('ion-modal')?.dismiss(result, 'done');
  };
}

function SheetBody({ build }: { build: TovraSheetBuilder<unknown> | null }) {
  const [sheet] = useState(() => new SheetHandle());
  return (
    <div className="tovra-sheet__body" ref={(body) => sheet.attach(body)}>
      <div className="tovra-sheet__handle" />
      <IonContent className="tovra-sheet__content">{build?.(sheet)}</IonContent>
    </div>
  );
}

/**
 * Gives `showTovraBottomSheet(builder)`, which opens a modal sheet (at half the screen unless told
 * otherwise) that the
 * user drags between a quarter and 0.9 of it, or down (or taps outside) to dismiss. It resolves
 * with the value passed to `close`, or undefined when dismissed.
 *
 * A hook because Ionic renders the sheet through the `IonApp` overlay host: the sheet sees the
 * providers above `IonApp` (the per-user query client and store), not ones between it and the
 * caller. One sheet at a time per caller; a second call while one is open resolves undefined.
 */
export function useTovraBottomSheet({
  initialBreakpoint = 0.5,
}: { initialBreakpoint?: 0.25 | 0.5 | 0.9 } = {}): ShowTovraBottomSheet {
  const [build, setBuild] = useState<TovraSheetBuilder<unknown> | null>(null);
  const open = useRef(false);
  const props = useMemo(() => ({ build }), [build]);
  const [present] = useIonModal(SheetBody, props);

  return useCallback(
    <T,>(builder: TovraSheetBuilder<T>) =>
      new Promise<T | undefined>((resolve) => {
        if (open.current) {
          resolve(undefined);
          return;
        }
        open.current = true;
        setBuild(() => builder as TovraSheetBuilder<unknown>);
        present({
          cssClass: 'tovra-sheet',
          breakpoints: [0, 0.25, 0.5, 0.9],
          initialBreakpoint,
          handle: false,
          onDidDismiss: (event) => {
            open.current = false;
            setBuild(null);
            resolve(event.detail.role === 'done' ? (event.detail.data as T | undefined) : undefined);
          },
        });
      }),
    [present, initialBreakpoint],
  );
}
