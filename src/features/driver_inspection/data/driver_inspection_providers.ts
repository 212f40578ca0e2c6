/*
 * Builds the repository for the current Supabase client and the query options through which
 * screens read inspections, templates, variants and single records. The builders take the
 * repository as an argument, so the caller reads the atom and passes on what it holds. Without a
 * repository a query still succeeds, with an empty list or null. The user id is part of each key,
 * which keeps one user's cached answers apart from another's.
 */
import { atom } from 'jotai';
import { queryOptions } from '@tanstack/react-query';
import { supabaseClientProvider } from '@core/auth/session_providers';
import {
  DriverInspectionRepository,
  driverInspectionByIdRootKey,
  myDriverInspectionsKey,
} from './driver_inspection_repository';

export {
  driverInspectionByIdRootKey,
  driverInspectionQueuedSubmitCountKey,
  driverInspectionQueuedSubmitCountProvider,
  myDriverInspectionsKey,
} from './driver_inspection_repository';
import { AUTO_DISPOSED, SHARED_FOR_A_MOMENT } from '@core/state/holder_lifetimes';
import { SAME_RECORDS_KEPT } from '@core/records/same_records';

/** One repository per backend client of the signed-in scope, so its queued versions die with it. */
export const driverInspectionRepositoryProvider = atom<DriverInspectionRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  return client ? new DriverInspectionRepository(client) : null;
});

export const DEFAULT_INSPECTION_LIST_LIMIT = 100;

/** How many inspections the list asks for; the list raises it by 100. */
export const driverInspectionListLimitProvider = atom(DEFAULT_INSPECTION_LIST_LIMIT);

export const driverInspectionTemplateSummariesKey = (userId: string | null) =>
  ['driverInspectionTemplateSummaries', userId] as const;
export const driverInspectionTemplateByEquipmentTypeKey = (userId: string | null, type: string) =>
  ['driverInspectionTemplateByEquipmentType', userId, type] as const;
export const driverInspectionSubtypesByTemplateKey = (userId: string | null, templateId: string) =>
  ['driverInspectionSubtypesByTemplate', userId, templateId] as const;
/**
 * Extends the root key, so invalidating the root reaches all of a user's cached records, while
 * this full key reaches a single one.
 */
export const driverInspectionByIdKey = (userId: string | null, id: string) =>
  [...driverInspectionByIdRootKey(userId), id] as const;

// Dropped as soon as no screen watches them.
type Repository = DriverInspectionRepository | null;

export function driverInspectionTemplateSummariesProvider(repository: Repository, userId: string | null) {
  return queryOptions({
    queryKey: driverInspectionTemplateSummariesKey(userId),
    ...AUTO_DISPOSED,
    queryFn: () => (repository ? repository.getPublishedTemplateSummaries() : Promise.resolve([])),
  });
}

export function driverInspectionTemplateByEquipmentTypeProvider(
  repository: Repository,
  userId: string | null,
  type: string,
) {
  // The key holds the type as passed, while the repository trims it before asking: ' Crane ' and
  // 'Crane' get the same answer but occupy two cache entries.
  return queryOptions({
    queryKey: driverInspectionTemplateByEquipmentTypeKey(userId, type),
    ...AUTO_DISPOSED,
    queryFn: () => (repository ? repository.getPublishedTemplateForEquipmentType(type) : Promise.resolve(null)),
  });
}

export function driverInspectionSubtypesByTemplateProvider(
  repository: Repository,
  userId: string | null,
  templateId: string,
) {
  return queryOptions({
    queryKey: driverInspectionSubtypesByTemplateKey(userId, templateId),
    ...AUTO_DISPOSED,
    queryFn: () => (repository ? repository.fetchSubtypesForTemplate(templateId) : Promise.resolve([])),
  });
}

export function myDriverInspectionsProvider(repository: Repository, userId: string | null, limit: number) {
  // The limit comes last in the key, so going from 100 to 200 opens a second cache entry. The
  // mutations invalidate myDriverInspectionsKey(userId) without a limit, and React Query's prefix
  // matching then covers both entries.
  return queryOptions({
    queryKey: [...myDriverInspectionsKey(userId), limit] as const,
    ...SHARED_FOR_A_MOMENT,
    // A refresh that brings nothing new leaves the rows screens hold as they are.
    ...SAME_RECORDS_KEPT,
    queryFn: () => (repository ? repository.getMyInspections(limit) : Promise.resolve([])),
  });
}

export function driverInspectionByIdProvider(repository: Repository, userId: string | null, id: string) {
  return queryOptions({
    queryKey: driverInspectionByIdKey(userId, id),
    ...AUTO_DISPOSED,
    queryFn: () => (repository ? repository.getMyInspectionById(id) : Promise.resolve(null)),
  });
}
