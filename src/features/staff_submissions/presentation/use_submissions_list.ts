/*
 * Holds the state of a submissions list and loads it page by page. Choosing a kind or status
 * writes the live ref and then calls refresh, which takes its query from that ref, raises the
 * generation and drops its own answer if a later refresh has begun. loadMore appends from the
 * number of records shown and checks the same generation. Decisions waiting on the device are read
 * separately, at each refresh that gets as far as loading and at each outbox event.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { isJsonObject } from '@core/api/json_object';
import { useEffectivePermissions } from '@core/auth/session_providers';
import type { UserPermissions } from '@core/auth/user_permissions';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { errorText } from '@core/error/error_text';
import { StateError } from '@core/error/state_error';
import type { JsonObject } from '@core/offline/account_local_store';
import { staffSubmissionsRepositoryProvider } from '../data/staff_submissions_providers';
import { SIGN_IN_TO_VIEW, StaffSubmissionsRepository } from '../data/staff_submissions_repository';
import { SubmissionKind, visibleSubmissionKinds } from '../domain/submission_kind';

export const PENDING_READ_FAILED = 'Unable to read pending decisions: ';

export type SubmissionsLoad =
  { phase: 'running' } | { phase: 'done'; answer: JsonObject } | { phase: 'failed'; error: unknown };

export interface SubmissionsList {
  kind: SubmissionKind | null;
  status: string | null;
  visible: SubmissionKind[];
  permissions: UserPermissions;
  load: SubmissionsLoad;
  /** Empty while the data shown belongs to another account than the signed-in one. */
  records: JsonObject[];
  pending: JsonObject[];
  hasMore: boolean;
  loadingMore: boolean;
  message: string | null;
  /** Whether the body may show the load at all (a kind the user may view, loaded for this user). */
  showsLoad: boolean;
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  chooseKind: (name: string) => void;
  chooseStatus: (value: string) => void;
}

/**
 * Anything but a list gives an empty one, and elements that are not JSON objects are dropped. The
 * copy is shallow, so nested objects are still shared with the answer.
 */
const copies = (list: unknown): JsonObject[] =>
  Array.isArray(list) ? list.filter(isJsonObject).map((row) => ({ ...row }) as JsonObject) : [];

/**
 * The load before the first refresh; it stays in place if that refresh returns early because no
 * kind may be viewed.
 */
const EMPTY_ANSWER: SubmissionsLoad = { phase: 'done', answer: {} };

/**
 * The list's state: the selected kind and filter, the current load, the records shown and the
 * decisions waiting on the device. Late answers are dropped by a generation count.
 */
export function useSubmissionsList(openedKind: string | null | undefined, recordId: string | null): SubmissionsList {
  const repository = useAtomValue(staffSubmissionsRepositoryProvider);
  const permissions = useEffectivePermissions();
  return useSubmissionsListOver(
    openedKind,
    recordId,
    repository,
    permissions,
    StaffSubmissionsRepository.onOutboxChange,
  );
}

/** What the list reads; the repository, or a stand-in in tests. */
export type SubmissionsSource = Pick<StaffSubmissionsRepository, 'load' | 'pending'>;

export function useSubmissionsListOver(
  openedKind: string | null | undefined,
  recordId: string | null,
  repository: SubmissionsSource | null,
  permissions: UserPermissions,
  onOutboxChange: (listener: () => void) => () => void,
): SubmissionsList {
  const shown = useShownRef();
  // This must be the same object for the same name on every render: refresh depends on it, and a
  // fresh one would start a reload after each render.
  const opened = SubmissionKind.parse(openedKind);

  const [kind, setKind] = useState<SubmissionKind | null>(opened);
  // A list opened for a kind starts on that kind's first status, while one opened for a single
  // record starts without a filter.
  const [status, setStatus] = useState<string | null>(() => (recordId === null && opened ? opened.statuses[0]! : null));
  const [load, setLoad] = useState<SubmissionsLoad>(EMPTY_ANSWER);
  const [records, setRecords] = useState<JsonObject[]>([]);
  const [pending, setPending] = useState<JsonObject[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [loadedUser, setLoadedUser] = useState<string | null>(null);

  // What the callbacks read: the latest values, not those of the render that made them.
  const live = useRef({ kind, status, records, permissions, repository });
  // Runs after each commit and before the passive effects, so a press or a scheduled refresh finds
  // the values last committed.
  useLayoutEffect(() => {
    live.current = { kind, status, records, permissions, repository };
  });
  const generation = useRef(0);
  // A ref rather than the loadingMore state, because two presses before the next render would both
  // still read that state as false.
  const morePending = useRef(false);

  const loadPending = useCallback(async () => {
    const current = live.current.repository;
    try {
      const entries = current ? await current.pending() : [];
      if (shown.current) setPending(entries);
    } catch (error) {
      if (shown.current) setMessage(`${PENDING_READ_FAILED}${errorText(error)}`);
    }
  }, [shown]);

  // The ref is written along with the state because callers go on to use the new kind in the same
  // run, before a render could update it.
  const select = useCallback((next: SubmissionKind, nextStatus: string | null) => {
    live.current = { ...live.current, kind: next, status: nextStatus };
    setKind(next);
    setStatus(nextStatus);
  }, []);

  const refresh = useCallback(async () => {
    if (!shown.current) return;
    const { permissions: record, repository: current } = live.current;
    const visible = visibleSubmissionKinds(record);
    if (visible.length === 0) return;
    const first = visible[0]!;
    // Without an opened kind the list moves to the first visible one: if fuel is lost and incident
    // remains, incident is chosen with its first status. An opened kind is kept, and the
    // permission test below ends the refresh.
    if (live.current.kind === null) select(first, first.statuses[0]!);
    else if (!opened && !visible.includes(live.current.kind)) select(first, first.statuses[0]!);
    const chosen = live.current.kind!;
    if (!record.can(chosen.viewPermission)) return;

    // If run 1 is still waiting when another kind is chosen, the counter becomes 2, and the answer
    // to run 1 no longer matches and is dropped.
    const run = ++generation.current;
    setLoadedUser(record.userId);
    setMessage(null);
    setRecords([]);
    setHasMore(false);
    setLoad({ phase: 'running' });
    const reading = current
      ? current.load(chosen, { id: recordId, status: live.current.status, offset: 0 })
      : Promise.reject(new StateError(SIGN_IN_TO_VIEW));
    // Not awaited, so the list does not wait for the decisions; loadPending catches its own
    // errors.
    void loadPending();
    try {
      const answer = await reading;
      if (!shown.current || run !== generation.current) return;
      setLoad({ phase: 'done', answer });
      // For a single record the answer stays in load, and records remains empty.
      if (recordId === null) {
        setRecords(copies(answer['records']));
        // Only a literal true counts; a missing field means there is no further page.
        setHasMore(answer['has_more'] === true);
      }
    } catch (error) {
      if (shown.current && run === generation.current) setLoad({ phase: 'failed', error });
    }
  }, [loadPending, opened, recordId, select, shown]);

  const loadMore = useCallback(async () => {
    if (morePending.current) return;
    morePending.current = true;
    setLoadingMore(true);
    const { kind: chosen, status: filter, records: shownRecords, repository: current } = live.current;
    const run = generation.current;
    try {
      if (!current || !chosen) throw new StateError(SIGN_IN_TO_VIEW);
      // With one record shown the offset is 1, so the next page continues right after it.
      const answer = await current.load(chosen, { status: filter, offset: shownRecords.length });
      // A refresh in the meantime has emptied the list. The generation catches this even when kind
      // and status are unchanged.
      const same = live.current.kind === chosen && live.current.status === filter && run === generation.current;
      if (shown.current && same) {
        setRecords((list) => [...list, ...copies(answer['records'])]);
        setHasMore(answer['has_more'] === true);
      }
    } catch (error) {
      if (shown.current) setMessage(errorText(error));
    } finally {
      // Released also when the answer was dropped or failed, or else no later press would load
      // anything.
      morePending.current = false;
      if (shown.current) setLoadingMore(false);
    }
  }, [shown]);

  // A new permission record (another user, or another map of keys) reloads; so does opening.
  const permissionMap = permissions.permissions;
  const permissionUser = permissions.userId;
  useEffect(() => {
    // The cleanup cancels a frame that has not run yet, so two permission changes in quick
    // succession cause one refresh.
    const frame = requestAnimationFrame(() => void refresh());
    return () => cancelAnimationFrame(frame);
  }, [permissionMap, permissionUser, refresh]);

  // The "not confirmed" marks follow the outbox while the page is open.
  useEffect(() => onOutboxChange(() => void loadPending()), [loadPending, onOutboxChange]);

  const chooseKind = useCallback(
    (name: string) => {
      const next = SubmissionKind.parse(name);
      if (!next) return;
      select(next, next.statuses[0]!);
      void refresh();
    },
    [refresh, select],
  );

  const chooseStatus = useCallback(
    (value: string) => {
      // The choice 'all' is kept as null, which is passed to the repository as the status.
      const next = value === 'all' ? null : value;
      live.current = { ...live.current, status: next };
      setStatus(next);
      void refresh();
    },
    [refresh],
  );

  // Nothing of a previous account shows while the next one's data is on its way.
  const otherAccount = loadedUser !== null && permissions.userId !== loadedUser;
  // Before the first load no user is recorded, and that does not count as another account.
  const showsLoad = kind !== null && permissions.can(kind.viewPermission) && !otherAccount;
  return {
    kind,
    status,
    visible: visibleSubmissionKinds(permissions),
    permissions,
    load,
    records: otherAccount ? [] : records,
    pending: otherAccount ? [] : pending,
    hasMore,
    loadingMore,
    message,
    showsLoad,
    refresh,
    loadMore,
    chooseKind,
    chooseStatus,
  };
}
