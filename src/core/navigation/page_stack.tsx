import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import './page_stack.css';

interface Entry {
  id: number;
  page: ReactNode;
  resolve: (result: unknown) => void;
}

export interface PageStack {
  /** Shows `page` over everything below; resolves with the value it closes with, or undefined on back. */
  push<T>(page: ReactNode): Promise<T | undefined>;
}

const StackContext = createContext<PageStack | null>(null);
const EntryContext = createContext<((result?: unknown) => void) | null>(null);

// Below Ionic's overlays (100), so the back button closes a sheet, popover or viewer first.
const BACK_PRIORITY = 50;

/** Inner pages of a shell, pushed and popped like a native navigator. */
export function PageStackHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(0);

  const close = useCallback((id: number, result?: unknown) => {
    setEntries((list) => {
      const entry = list.find((e) => e.id === id);
      if (!entry) return list;
      entry.resolve(result);
      return list.filter((e) => e.id !== id);
    });
  }, []);

  const stack = useMemo<PageStack>(
    () => ({
      push: <T,>(page: ReactNode) =>
        new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          setEntries((list) => [...list, { id, page, resolve: resolve as (result: unknown) => void }]);
        }),
    }),
    [],
  );

  const top = entries.at(-1);
  useEffect(() => {
    if (!top) return undefined;
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        BACK_PRIORITY,
        () => close(top.id),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [top, close]);

  // Pages left open are answered when the host goes, so no caller waits forever.
  const live = useRef(entries);
  useEffect(() => {
    live.current = entries;
  });
  useEffect(() => () => live.current.forEach((entry) => entry.resolve(undefined)), []);

  return (
    <StackContext.Provider value={stack}>
      {children}
      {entries.map((entry) => (
        <EntryContext.Provider key={entry.id} value={(result) => close(entry.id, result)}>
          <div className="page-stack__page ion-page">{entry.page}</div>
        </EntryContext.Provider>
      ))}
    </StackContext.Provider>
  );
}

export function usePageStack(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('usePageStack needs a PageStackHost above it');
  return stack;
}

/** Closes the page this is called in with a result; none outside a pushed page. */
export function usePageClose(): ((result?: unknown) => void) | null {
  return useContext(EntryContext);
}

/** The title bar of a pushed screen, with Back while it stands on a page stack, and Refresh when given. */
export function StackedPageHeader({ title, onRefresh }: { title: string; onRefresh?: () => void }) {
  const close = usePageClose();
  return (
    <IonHeader>
      <IonToolbar>
        {close ? (
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => close()}>
              <TovraIcon code="U+F59E" size={22} />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle>{title}</IonTitle>
        {onRefresh ? (
          <IonButtons slot="end">
            <IonButton title="Refresh" aria-label="Refresh" onClick={onRefresh}>
              <TovraIcon code="U+F480" size={20} />
            </IonButton>
          </IonButtons>
        ) : null}
      </IonToolbar>
    </IonHeader>
  );
}

/** A pushed screen that is not built yet: its title and a way back. */
export function StackedPlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <>
      <StackedPageHeader title={title} />
      <IonContent className="ion-padding">{children}</IonContent>
    </>
  );
}
