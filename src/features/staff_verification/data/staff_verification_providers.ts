/*
 * Connects the staff verification screens to cached reads of the review queues, single records,
 * attachments and waiting decisions. The hooks at the end take the repository and user id from the
 * session and pass them to the query options, which call the repository or, for waiting decisions,
 * the offline outbox. Cache keys carry the user id, so accounts do not share entries. Without a
 * repository the reads settle on an empty list or null instead of failing.
 */
import { atom, useAtomValue } from 'jotai';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { currentUserProvider, supabaseClientProvider, useCurrentUser } from '@core/auth/session_providers';
import { isJsonMap } from '@core/api/map_readers';
import type { JsonObject } from '@core/offline/account_local_store';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { offlineQueueChangesProvider } from '@core/offline/sync/sync_providers';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import { readQueuePages } from '../domain/queue_pages';
import { StaffVerificationRepository } from './staff_verification_repository';

/** A new repository for every signed-in user and client; none without a client. */
export const staffVerificationRepositoryProvider = atom<StaffVerificationRepository | null>((get) => {
  // The value is not used, but reading it makes this atom depend on the user. Without this line a
  // change of account under the same client would keep the old repository.
  get(currentUserProvider);
  const client = get(supabaseClientProvider);
  return client ? new StaffVerificationRepository(client) : null;
});

type Repository = StaffVerificationRepository | null;

export const staffPendingEulsKey = (userId: string | null) => ['staffPendingEuls', userId] as const;
export const staffPendingInspectionsKey = (userId: string | null) => ['staffPendingInspections', userId] as const;
/**
 * A root key is the common prefix of its records' keys. Query keys match by prefix, so
 * invalidating ['staffEulById', 'u1'] also reaches ['staffEulById', 'u1', '7'], whichever records
 * are cached.
 */
export const staffEulByIdRootKey = (userId: string | null) => ['staffEulById', userId] as const;
export const staffEulByIdKey = (userId: string | null, id: string) => [...staffEulByIdRootKey(userId), id] as const;
export const staffInspectionByIdRootKey = (userId: string | null) => ['staffInspectionById', userId] as const;
export const staffInspectionByIdKey = (userId: string | null, id: string) =>
  [...staffInspectionByIdRootKey(userId), id] as const;
export const staffEulAttachmentsRootKey = (userId: string | null) => ['staffEulAttachments', userId] as const;
export const staffEulAttachmentsKey = (userId: string | null, id: string) =>
  [...staffEulAttachmentsRootKey(userId), id] as const;
/**
 * The change tick is appended to this root, so one user can have several entries beneath it, one
 * for each tick.
 */
export const staffPendingReviewsRootKey = (userId: string | null) => ['staffPendingReviews', userId] as const;

/** What the synchronisation service reads again after a run that delivered work. */
export const staffVerificationRefreshKeys = (userId: string) => [
  staffPendingEulsKey(userId),
  staffPendingInspectionsKey(userId),
  staffEulByIdRootKey(userId),
  staffInspectionByIdRootKey(userId),
];

/**
 * The queue is read through `readQueuePages`, which asks for each page by its offset. With `retry`
 * off, a failed read shows as an error at once instead of after the query library's own repeats.
 */
export function staffPendingEulsProvider(repository: Repository, userId: string | null) {
  return queryOptions({
    queryKey: staffPendingEulsKey(userId),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () => (repository ? readQueuePages((offset) => repository.getPendingEuls(offset)) : Promise.resolve([])),
  });
}

export function staffPendingInspectionsProvider(repository: Repository, userId: string | null) {
  return queryOptions({
    queryKey: staffPendingInspectionsKey(userId),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () =>
      repository ? readQueuePages((offset) => repository.getPendingInspections(offset)) : Promise.resolve([]),
  });
}

/**
 * A null result does not by itself mean that the record is absent: it is also what a missing
 * repository gives.
 */
export function staffEulByIdProvider(repository: Repository, userId: string | null, id: string) {
  return queryOptions({
    queryKey: staffEulByIdKey(userId, id),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () => (repository ? repository.getEulById(id) : Promise.resolve(null)),
  });
}

export function staffInspectionByIdProvider(repository: Repository, userId: string | null, id: string) {
  return queryOptions({
    queryKey: staffInspectionByIdKey(userId, id),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () => (repository ? repository.getInspectionById(id) : Promise.resolve(null)),
  });
}

/**
 * Without a repository this gives an empty list, which looks the same as an EUL that has no
 * attachments.
 */
export function staffEulAttachmentsProvider(repository: Repository, userId: string | null, id: string) {
  return queryOptions({
    queryKey: staffEulAttachmentsKey(userId, id),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () => (repository ? repository.getEulAttachments(id) : Promise.resolve([])),
  });
}

/** The waiting review decisions by "<kind>:<id>"; the last entry of a record wins. */
export function pendingReviewsOf(entries: readonly JsonObject[]): ReadonlyMap<string, JsonObject> {
  // Entries are taken in the order given, and `set` replaces an earlier value. Two decisions on
  // the record "eul:7" therefore leave one map entry, holding the later one, so the result depends
  // on the caller keeping the outbox order.
  const byKey = new Map<string, JsonObject>();
  for (const entry of entries) {
    const data = entry['data'];
    // Other kinds of queued work share the outbox and are passed over, as is a review whose data
    // is not an object, since no record key could be built from it.
    if (entry['kind'] !== 'review' || !isJsonMap(data)) continue;
    byKey.set(`${String(data['kind'])}:${String(data['id'])}`, entry);
  }
  return byKey;
}

/** `changes` is the store's change tick, so the map is read again after every write. */
export function staffPendingReviewsProvider(userId: string | null, changes: number) {
  // The tick is part of the key, so going from 4 to 5 makes a new query with its own read rather
  // than refreshing the old one.
  return queryOptions({
    queryKey: [...staffPendingReviewsRootKey(userId), changes] as const,
    ...AUTO_DISPOSED,
    retry: false,
    // The previous map stays shown while the next tick's is read.
    placeholderData: (previous: ReadonlyMap<string, JsonObject> | undefined) => previous,
    // The outbox is read per user, so a signed-out session gets an empty map without touching it.
    queryFn: async () => (userId ? pendingReviewsOf(await OfflineOperationsOutbox.entries(userId)) : new Map()),
  });
}

// ---- hooks the screens watch -----------------------------------------------------------

export const useStaffVerificationRepository = () => useAtomValue(staffVerificationRepositoryProvider);

/**
 * Gives the reading hooks both values from one place, so the repository and the user id in the
 * cache key come from the same render.
 */
function useScope() {
  return { repository: useStaffVerificationRepository(), userId: useCurrentUser()?.id ?? null };
}

export function useStaffPendingEuls() {
  const { repository, userId } = useScope();
  return useQuery(staffPendingEulsProvider(repository, userId));
}

export function useStaffPendingInspections() {
  const { repository, userId } = useScope();
  return useQuery(staffPendingInspectionsProvider(repository, userId));
}

export function useStaffEulById(id: string) {
  const { repository, userId } = useScope();
  return useQuery(staffEulByIdProvider(repository, userId, id));
}

export function useStaffInspectionById(id: string) {
  const { repository, userId } = useScope();
  return useQuery(staffInspectionByIdProvider(repository, userId, id));
}

export function useStaffEulAttachments(id: string) {
  const { repository, userId } = useScope();
  return useQuery(staffEulAttachmentsProvider(repository, userId, id));
}

/**
 * Needs no repository, because waiting decisions are read from the outbox. Watching the tick
 * re-renders the caller when the queue changes, and the new key then starts the fresh read.
 */
export function useStaffPendingReviews() {
  const userId = useCurrentUser()?.id ?? null;
  const changes = useAtomValue(offlineQueueChangesProvider);
  return useQuery(staffPendingReviewsProvider(userId, changes));
}
