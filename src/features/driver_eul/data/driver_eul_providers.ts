/*
 * Supplies what the EUL screens read: an atom builds the repository from the current client and
 * user, and functions wrap its reads as query options. Keys carry the user id right after their
 * name, so accounts do not share cached answers, and the write hooks invalidate through the same
 * key factories. The repository is not part of a key, so callers must pass one that belongs to the
 * user id they give. Without a repository the reads settle on empty or null, except the photo
 * limits, which reject.
 */
import { atom } from 'jotai';
import { queryOptions } from '@tanstack/react-query';
import { currentUserProvider, supabaseClientProvider } from '@core/auth/session_providers';
import { StateError } from '@core/error/state_error';
import { AUTO_DISPOSED, SHARED_FOR_A_MOMENT } from '@core/state/holder_lifetimes';
import { SAME_RECORDS_KEPT } from '@core/records/same_records';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { OfflineEulSubmitQueue } from '@core/offline/queues/offline_eul_submit_queue';
import { DriverEulRepository, NOT_AUTHENTICATED } from './driver_eul_repository';

// ---- synchronous holders ----

/**
 * One repository per signed-in scope, built for that user: its queued versions die with it, and
 * a flow still running after an account switch acts for nobody.
 */
export const driverEulRepositoryProvider = atom<DriverEulRepository | null>((get) => {
  // Reading both atoms here ties the repository to them: a change of client or user builds a new
  // one, while the old one keeps the owner it was constructed with.
  const client = get(supabaseClientProvider);
  return client ? new DriverEulRepository(client, { owner: get(currentUserProvider)?.id ?? null }) : null;
});

/**
 * The limit is the last part of the list's key, so going from 100 to a higher value starts a
 * separate query with its own cached answer.
 */
export const DEFAULT_EUL_LIST_LIMIT = 100;

/** How many logs the list asks for; the list raises it as the driver scrolls. */
export const driverEulListLimitProvider = atom(DEFAULT_EUL_LIST_LIMIT);

// ---- asynchronous holders ----

export const myDriverEulsKey = (userId: string | null) => ['myDriverEuls', userId] as const;
export const driverEulByIdKey = (userId: string | null, id: string) => ['driverEulById', userId, id] as const;
/**
 * A prefix of the by-id key: invalidating ['driverEulById', 'u1'] reaches every log cached for u1.
 * The id must therefore stay last in the full key.
 */
export const driverEulByIdRootKey = (userId: string | null) => ['driverEulById', userId] as const;
export const eulAttachmentsKey = (userId: string | null, eulId: string) => ['eulAttachments', userId, eulId] as const;
export const eulAttachmentsRootKey = (userId: string | null) => ['eulAttachments', userId] as const;
export const driverEulQueuedSubmitCountKey = (userId: string | null) => ['driverEulQueuedSubmitCount', userId] as const;
export const eulFormDefaultsKey = (userId: string | null) => ['eulFormDefaults', userId] as const;
export const eulPhotoLimitsKey = (userId: string | null) => ['eulPhotoLimits', userId] as const;
export const eulActivityTemplatesKey = (userId: string | null) => ['eulActivityTemplates', userId] as const;

export function myDriverEulsProvider(repository: DriverEulRepository | null, userId: string | null, limit: number) {
  return queryOptions({
    queryKey: [...myDriverEulsKey(userId), limit] as const,
    ...SHARED_FOR_A_MOMENT,
    // A refresh that brings nothing new leaves the rows screens hold as they are.
    ...SAME_RECORDS_KEPT,
    // The limit used here must be the one in the key, or two sizes of the list would share a cache
    // entry.
    queryFn: () => (repository ? repository.getMyEuls(limit) : Promise.resolve([])),
  });
}

export function driverEulByIdProvider(repository: DriverEulRepository | null, userId: string | null, id: string) {
  return queryOptions({
    queryKey: driverEulByIdKey(userId, id),
    ...AUTO_DISPOSED,
    // Null is a valid cached answer meaning no log; a query function may not resolve to undefined,
    // which the library treats as an error.
    queryFn: () => (repository ? repository.getMyEulById(id) : Promise.resolve(null)),
  });
}

export function eulAttachmentsProvider(repository: DriverEulRepository | null, userId: string | null, eulId: string) {
  return queryOptions({
    queryKey: eulAttachmentsKey(userId, eulId),
    ...AUTO_DISPOSED,
    queryFn: () => (repository ? repository.getAttachments(eulId) : Promise.resolve([])),
  });
}

/** The EUL tab's badge: older queued submissions plus queued record work, repository or not. */
export function driverEulQueuedSubmitCountProvider(userId: string | null) {
  // Takes no repository because both queues are read straight from the device, so the badge works
  // even where no client is configured.
  return queryOptions({
    queryKey: driverEulQueuedSubmitCountKey(userId),
    ...AUTO_DISPOSED,
    queryFn: async () => {
      // With nobody signed in the answer is 0 and neither queue is opened.
      if (!userId) return 0;
      const jobs = await OfflineEulSubmitQueue.readAll({ userId });
      const operations = await OfflineRecordOutbox.readAll(userId, 'eul');
      // Counts queue entries, not distinct logs: a log with a submission in one queue and an
      // operation in the other adds 2.
      return jobs.length + operations.length;
    },
  });
}

export function eulFormDefaultsProvider(repository: DriverEulRepository | null, userId: string | null) {
  return queryOptions({
    queryKey: eulFormDefaultsKey(userId),
    ...AUTO_DISPOSED,
    queryFn: () => (repository ? repository.getFormDefaults() : Promise.resolve(null)),
  });
}

export function eulPhotoLimitsProvider(repository: DriverEulRepository | null, userId: string | null) {
  return queryOptions({
    queryKey: eulPhotoLimitsKey(userId),
    ...AUTO_DISPOSED,
    // Rejecting puts the query in its error state, so a screen cannot mistake a missing repository
    // for real limits. The rejection is created inside the function, so it arises only when the
    // query runs.
    queryFn: () => (repository ? repository.getPhotoLimits() : Promise.reject(new StateError(NOT_AUTHENTICATED))),
  });
}

export function eulActivityTemplatesProvider(repository: DriverEulRepository | null, userId: string | null) {
  return queryOptions({
    queryKey: eulActivityTemplatesKey(userId),
    ...AUTO_DISPOSED,
    // An empty list stands for no templates, so callers can loop over the result without a null
    // check.
    queryFn: () => (repository ? repository.getActivityTemplates() : Promise.resolve([])),
  });
}
