/*
 * Supplies the incident screens with their repository, the list's current page, cache keys and
 * query options. The repository atom follows the client and the signed-in user; the query builders
 * take that repository and the user id as arguments rather than reading atoms themselves. Every
 * key carries the user id, so one user's cached results are not found under another's. Without a
 * repository the queries resolve to an empty list or null instead of failing.
 */
import { atom } from 'jotai';
import { queryOptions } from '@tanstack/react-query';
import { currentUserProvider, supabaseClientProvider } from '@core/auth/session_providers';
import { OfflineIncidentSubmitQueue } from '@core/offline/queues/offline_incident_submit_queue';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import { DriverIncidentsRepository } from './driver_incidents_repository';

/** One repository per signed-in scope, built for that user. */
export const driverIncidentsRepositoryProvider = atom<DriverIncidentsRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  return client ? new DriverIncidentsRepository(client, { owner: get(currentUserProvider)?.id ?? null }) : null;
});

/** The 0-based page of the incident list; back to the first page once no screen watches it. */
export const incidentsPageProvider = atom(0);
// The function returned here is the cleanup, so the reset runs when the last subscriber leaves,
// not on mount.
incidentsPageProvider.onMount = (set) => () => set(0);

export const INCIDENTS_PAGE_SIZE = 20;

export const myIncidentsKey = (userId: string | null) => ['myIncidents', userId] as const;
/**
 * The root is a prefix of each single incident's key, so invalidating it matches all incidents of
 * that user at once.
 */
export const incidentByIdRootKey = (userId: string | null) => ['incidentById', userId] as const;
export const incidentByIdKey = (userId: string | null, id: string) => [...incidentByIdRootKey(userId), id] as const;
export const incidentAttachmentsRootKey = (userId: string | null) => ['incidentAttachments', userId] as const;
export const incidentAttachmentsKey = (userId: string | null, id: string) =>
  [...incidentAttachmentsRootKey(userId), id] as const;
export const driverIncidentsQueuedCountKey = (userId: string | null) => ['driverIncidentsQueuedCount', userId] as const;

type Repository = DriverIncidentsRepository | null;

export function myIncidentsProvider(repository: Repository, userId: string | null, page: number) {
  return queryOptions({
    queryKey: [...myIncidentsKey(userId), page] as const,
    ...AUTO_DISPOSED,
    // Page 0 starts at offset 0 and page 2 at offset 40.
    queryFn: () =>
      repository ? repository.getMyIncidents({ offset: page * INCIDENTS_PAGE_SIZE }) : Promise.resolve([]),
  });
}

export function incidentByIdProvider(repository: Repository, userId: string | null, id: string) {
  return queryOptions({
    queryKey: incidentByIdKey(userId, id),
    ...AUTO_DISPOSED,
    queryFn: () => (repository ? repository.getIncidentById(id) : Promise.resolve(null)),
  });
}

export function incidentAttachmentsProvider(repository: Repository, userId: string | null, id: string) {
  return queryOptions({
    queryKey: incidentAttachmentsKey(userId, id),
    ...AUTO_DISPOSED,
    queryFn: () => (repository ? repository.getAttachments(id) : Promise.resolve([])),
  });
}

/** Pending and failed reports of the signed-in user still on the device. */
export function driverIncidentsQueuedCountProvider(userId: string | null) {
  return queryOptions({
    queryKey: driverIncidentsQueuedCountKey(userId),
    ...AUTO_DISPOSED,
    // Without a user the count is 0 and the queue is not read.
    queryFn: async () => (userId ? (await OfflineIncidentSubmitQueue.readAll({ userId })).length : 0),
  });
}
