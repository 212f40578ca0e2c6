import { useRef, useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';

export interface SearchText {
  field: string;
  /** The latest text, read by a load that starts in the same event as the typing. */
  current: { readonly current: string };
  set: (text: string) => void;
}

export function useSearchText(): SearchText {
  const [field, setField] = useState('');
  const current = useRef('');
  const set = (text: string) => {
    current.current = text;
    setField(text);
  };
  return { field, current, set };
}

/** A search field that searches on Enter or its button, and the last load's error under it. */
export function MaintenanceSearchField({
  label,
  text,
  loading,
  error,
  onSearch,
}: {
  label: string;
  text: SearchText;
  loading: boolean;
  error: string | null;
  onSearch: () => void;
}) {
  return (
    <>
      <div className="staff-maint-search">
        <IonInput
          label={label}
          labelPlacement="stacked"
          fill="outline"
          value={text.field}
          enterkeyhint="search"
          onIonInput={(event) => text.set(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onSearch();
          }}
        />
        <IonButton fill="clear" title="Search" aria-label="Search" disabled={loading} onClick={onSearch}>
          <TovraIcon code="U+F4AD" size={22} />
        </IonButton>
      </div>
      {error ? <p className="staff-maint-error">{error}</p> : null}
    </>
  );
}

/** Below a paged list: the spinner, the empty line, Retry after an error, and Load more. */
export function MaintenanceListFooter({
  busy,
  empty,
  failed,
  hasMore,
  onRetry,
  onMore,
}: {
  busy: boolean;
  /** Shown when nothing is listed and nothing failed; null while rows show. */
  empty: string | null;
  failed: boolean;
  hasMore: boolean;
  onRetry: () => void;
  onMore: () => void;
}) {
  return (
    <>
      {busy ? (
        <div className="staff-maint-center">
          <TovraSpinner size={28} />
        </div>
      ) : null}
      {!busy && empty !== null && !failed ? <p className="staff-maint-center">{empty}</p> : null}
      {failed ? (
        <IonButton fill="outline" expand="block" onClick={onRetry}>
          Retry
        </IonButton>
      ) : null}
      {hasMore && !busy ? (
        <IonButton fill="clear" expand="block" onClick={onMore}>
          Load more
        </IonButton>
      ) : null}
    </>
  );
}
