import { atom } from 'jotai';
import { queryOptions } from '@tanstack/react-query';
import { currentUserProvider, supabaseClientProvider } from '@core/auth/session_providers';
import type { StaffProject } from '@features/staff_projects/domain/staff_project';
import { StaffProjectsRepository } from './staff_projects_repository';

/** The signed-in user's repository; a new one for each user, none without a backend client. */
export const staffProjectsRepositoryProvider = atom<StaffProjectsRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  return client ? new StaffProjectsRepository(client, { owner: get(currentUserProvider)?.id ?? null }) : null;
});

export const staffProjectsKey = (userId: string | null) => ['staffProjects', userId] as const;

/** The active projects; dropped as soon as no screen watches it, so reopening reads them again. */
export const staffProjectsProvider = (repository: StaffProjectsRepository | null, userId: string | null) =>
  queryOptions<StaffProject[]>({
    queryKey: staffProjectsKey(userId),
    queryFn: () => (repository ? repository.getProjects() : Promise.resolve([])),
    gcTime: 0,
  });
