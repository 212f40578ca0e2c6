/*
 * Shows a searchable, paged list of reference rows and hands the tapped row to `choose`. A new
 * search empties the list and starts again, while "Load more" and "Retry" carry on from the rows
 * already held; all of them go through `load`. Refs hold what `load` must read at its current
 * value between renders, and React state mirrors it for display. If the signed-in user or the
 * operation's permission no longer fits, a notice replaces the list.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import { useEffectivePermissions } from '@core/auth/session_providers';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { errorText } from '@core/error/error_text';
import type { StaffFuelRepository } from '../data/staff_fuel_repository';
import { referenceLabel, type ReferenceKind, type ReferenceRow } from '../domain/staff_fuel_fields';
import type { StaffFuelOperation } from '../domain/staff_fuel_operation';

/**
 * Not sent with the request: it only tells a full page from a short one, so it must equal the most
 * rows `references` returns at once.
 */
const PAGE = 50;

interface PickerProps {
  repo: Pick<StaffFuelRepository, 'references'>;
  operation: StaffFuelOperation;
  kind: ReferenceKind;
  label: string;
  userId: string;
  choose: (row: ReferenceRow) => void;
}

/** Searches one kind of reference, 50 rows a page; tapping a row chooses it. */
export function StaffFuelReferencePicker({ repo, operation, kind, label, userId, choose }: PickerProps) {
  const permissions = useEffectivePermissions();
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState<readonly ReferenceRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [full, setFull] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, whereas `loading` changes only with the next render, so two quick taps
  // cannot both start a request.
  const running = useRef(false);
  // Its length is the next offset: with 50 rows held, "Load more" asks from 50.
  const held = useRef<readonly ReferenceRow[]>([]);
  // The text of the last search started. Further pages use it instead of `search`, which may have
  // been edited since, so one list never mixes two searches.
  const query = useRef('');
  const shown = useShownRef();

  const load = async (reset: boolean) => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError(null);
    if (reset) {
      held.current = [];
      setRows([]);
      query.current = search;
    }
    try {
      const page = await repo.references(operation, kind, query.current, held.current.length);
      if (!shown.current) return;
      held.current = [...held.current, ...page];
      setRows(held.current);
      // With exactly 100 matches the second page is still full, so a third, empty one ends the
      // paging.
      setFull(page.length === PAGE);
    } catch (failure) {
      // The held rows and the query stay as they were, so "Retry" repeats the same request.
      if (shown.current) setError(errorText(failure));
    } finally {
      running.current = false;
      if (shown.current) setLoading(false);
    }
  };

  // Keeps the first render's `load`, so the effect runs once on mount with an empty search.
  const first = useRef(load);
  useEffect(() => {
    void first.current(true);
  }, []);

  // Stands after the hooks because React needs the same hooks in the same order at every render.
  if (permissions.userId !== userId || !permissions.can(operation.permission)) {
    return <div className="staff-fuel-picker">Access changed. Close this picker.</div>;
  }
  return (
    <div className="staff-fuel-picker">
      <h2 className="staff-fuel__title">{label}</h2>
      <div className="staff-fuel-picker__search">
        <IonInput
          label="Search"
          labelPlacement="stacked"
          fill="outline"
          value={search}
          enterkeyhint="search"
          onIonInput={(event) => setSearch(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void load(true);
          }}
        />
        <IonButton disabled={loading} onClick={() => void load(true)}>
          Search
        </IonButton>
      </div>
      {error ? (
        <p className="staff-fuel__error" role="alert">
          {error}
        </p>
      ) : null}
      <IonList>
        {rows.map((row, index) => (
          <IonItem key={`${String(row['id'])}-${index}`} button detail={false} onClick={() => choose(row)}>
            <IonLabel>
              <h3>{referenceLabel(row)}</h3>
              {row['plate_number'] != null ? <p>{String(row['plate_number'])}</p> : null}
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
      {rows.length === 0 && !loading && !error ? (
        <p className="staff-fuel__note">No matches. Try another search.</p>
      ) : null}
      {loading ? <TovraSpinner size={24} label="Loading" /> : null}
      {!loading && (full || error) ? (
        <IonButton fill="outline" onClick={() => void load(false)}>
          {error ? 'Retry' : 'Load more'}
        </IonButton>
      ) : null}
    </div>
  );
}
