/*
 * Links the Supabase session to React. Atoms turn the session store's notifications into the
 * current session and user; queries keyed by the user id load the profile and the permissions, and
 * the hooks bind the two. Both queries first try what has already been read: the access memo for
 * the profile, the boot read for the permissions. Permission checks go through
 * effectivePermissions, which passes on only a settled record of the signed-in user.
 */
import { atom, useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { queryOptions, useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import type { Session, SupabaseClient, User } from '@supabase/supabase-js';
import { appSupabaseClient } from './supabase_client';
import { sessionOf } from './session_store';
import { AppRole } from './app_role';
import { UserProfile } from './user_profile';
import { UserPermissions, isJsonMap, type PermissionKey } from './user_permissions';
import { NO_ACTIVE_ACCESS } from './access_texts';
import { StateError } from '@core/error/state_error';
import { accessMemoOf } from './access_memo';
import { takeArrivedPermissionsAtStart, takePermissionsReadAtStart } from './permissions_at_start';
import { KEPT_FOR_SCOPE } from '@core/state/holder_lifetimes';

// ---- synchronous holders (atoms, one store per signed-in user) ----

export const supabaseClientProvider = atom<SupabaseClient | null>(() => appSupabaseClient());

/**
 * The session store lives outside jotai, so its changes are counted here to give the atoms
 * something to react to.
 */
const sessionTick = atom(0);
sessionTick.onMount = (set) => {
  const client = appSupabaseClient();
  if (!client) return undefined;
  return sessionOf(client).subscribe(() => set((tick) => tick + 1));
};

export const currentSessionProvider = atom<Session | null>((get) => {
  // The value is unused; reading it registers the dependency, without which a session change would
  // not make this atom compute again.
  get(sessionTick);
  const client = get(supabaseClientProvider);
  return client ? sessionOf(client).current : null;
});

function sameUser(a: User | null, b: User | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  // A token refresh can bring a new user object with equal data, so content is compared. Key order
  // counts: the same fields in another order read as a change.
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Changes only when the user's data changes, so a token refresh fetches nothing again. */
export const currentUserProvider = selectAtom(currentSessionProvider, (s) => s?.user ?? null, sameUser);

export const useSupabaseClient = () => useAtomValue(supabaseClientProvider);
export const useCurrentSession = () => useAtomValue(currentSessionProvider);
export const useCurrentUser = () => useAtomValue(currentUserProvider);

// ---- asynchronous holders (queries) ----

export const userProfileKey = (userId: string | null) => ['userProfile', userId] as const;
/**
 * With the user id in the key, one user's cached record is not returned for another.
 */
export const userPermissionsKey = (userId: string | null) => ['userPermissions', userId] as const;

/**
 * With no automatic retry, a failure shows after one attempt; the invalidate hooks start the next.
 */
const kept = { ...KEPT_FOR_SCOPE, retry: false } as const;

export function userProfileProvider(client: SupabaseClient | null, userId: string | null) {
  return queryOptions({
    queryKey: userProfileKey(userId),
    ...kept,
    // The first profile of a scope takes the record the redirect has just read, if it has.
    initialData: () => {
      const record = client && userId ? accessMemoOf(client).recent(userId) : null;
      return record ? UserProfile.fromUserProfilesTable(record) : undefined;
    },
    queryFn: async (): Promise<UserProfile | null> => {
      if (!client || !userId) return null;
      const answer = await accessMemoOf(client).readNow(userId);
      // The user may have changed during the read; the answer is then dropped before it is
      // remembered or shown.
      if (sessionOf(client).userId !== userId) return null;
      if (isJsonMap(answer) && answer['user_id'] === userId) {
        accessMemoOf(client).remember(userId, answer);
        return UserProfile.fromUserProfilesTable(answer);
      }
      throw new StateError(NO_ACTIVE_ACCESS);
    },
  });
}

export function appRoleProvider(client: SupabaseClient | null, userId: string | null) {
  return queryOptions({
    ...userProfileProvider(client, userId),
    // Shares the profile's key and read, so invalidating the profile renews the role too.
    select: (profile: UserProfile | null) => profile?.role ?? AppRole.unknown,
  });
}

export function userPermissionsProvider(client: SupabaseClient | null, userId: string | null, apiBaseUrl?: string) {
  return queryOptions({
    queryKey: userPermissionsKey(userId),
    ...kept,
    // The boot read is used only when no apiBaseUrl is given. If it has arrived it becomes the
    // initial data; if it is still under way, queryFn waits for it. Taking it either way clears
    // it, so a later refetch makes a new read.
    initialData: () => (userId && apiBaseUrl === undefined ? takeArrivedPermissionsAtStart(userId) : undefined),
    queryFn: async (): Promise<UserPermissions> => {
      if (!client || !userId) return UserPermissions.empty;
      const early = apiBaseUrl === undefined ? takePermissionsReadAtStart(userId) : null;
      if (early) return early;
      // The mobile API client (and axios with it) loads only once someone is signed in.
      const { PermissionsService } = await import('./permissions_service');
      return new PermissionsService(client, apiBaseUrl).fetch();
    },
  });
}

/** The loaded record only while it belongs to the signed-in user; the empty record otherwise. */
export function effectivePermissions(
  signedInUserId: string | null,
  state: Pick<UseQueryResult<UserPermissions>, 'data' | 'isFetching' | 'isError'>,
): UserPermissions {
  if (!signedInUserId) return UserPermissions.empty;
  // Fetching is checked even with data present: a record loaded earlier grants nothing while a
  // reload runs.
  if (state.isFetching || state.isError || !state.data) return UserPermissions.empty;
  return state.data.userId === signedInUserId ? state.data : UserPermissions.empty;
}

export function useUserProfile() {
  const client = useSupabaseClient();
  const user = useCurrentUser();
  return useQuery(userProfileProvider(client, user?.id ?? null));
}

export function useAppRole() {
  const client = useSupabaseClient();
  const user = useCurrentUser();
  return useQuery(appRoleProvider(client, user?.id ?? null));
}

export function useUserPermissions() {
  const client = useSupabaseClient();
  const user = useCurrentUser();
  return useQuery(userPermissionsProvider(client, user?.id ?? null));
}

export function useEffectivePermissions(): UserPermissions {
  const user = useCurrentUser();
  const state = useUserPermissions();
  return effectivePermissions(user?.id ?? null, state);
}

export function useCurrentUserCan(key: PermissionKey): boolean {
  return useEffectivePermissions().can(key);
}

/** Re-reads the access record (and so the role). */
export function useInvalidateUserProfile(): () => void {
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  return () => void queryClient.invalidateQueries({ queryKey: userProfileKey(user?.id ?? null) });
}

export function useInvalidateUserPermissions(): () => void {
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  // While the refetch runs, effective permissions are empty, so gated parts disappear until the
  // new record arrives.
  return () => void queryClient.invalidateQueries({ queryKey: userPermissionsKey(user?.id ?? null) });
}
