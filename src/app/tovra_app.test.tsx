// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useQuery } from '@tanstack/react-query';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { sessionOf } from '@core/auth/session_store';
import { ScopePerUser } from './tovra_app';

function session(userId: string, token: string): Session {
  return { access_token: token, user: { id: userId } } as Session;
}

let loads = 0;

/**
 * With an infinite stale time a cached result is not fetched again, so the number rises only when
 * a new query client starts with an empty cache.
 */
function Counter() {
  // Loaded once per scope: a reload means the scope was thrown away.
  const query = useQuery({ queryKey: ['loads'], queryFn: async () => ++loads, staleTime: Infinity });
  return <span>load {query.data ?? '…'}</span>;
}

describe('per-user scope', () => {
  afterEach(cleanup);

  it('survives a token refresh and is rebuilt for another user or a sign-out', async () => {
    const client = {} as SupabaseClient;
    // ScopePerUser looks up its mirror from the same client object, so setting this one drives the
    // rendered scope.
    const mirror = sessionOf(client);
    mirror.set(session('u1', 't1'));
    render(
      <ScopePerUser client={client}>
        <Counter />
      </ScopePerUser>,
    );
    expect(await screen.findByText('load 1')).toBeTruthy();

    // The user id stays u1, so the React key and the query client behind it are kept.
    act(() => mirror.set(session('u1', 't2')));
    expect(await screen.findByText('load 1')).toBeTruthy();

    // The key turns from u1 to u2, which mounts a new scope.
    act(() => mirror.set(session('u2', 't3')));
    expect(await screen.findByText('load 2')).toBeTruthy();

    // Without a session the key falls back to a fixed text, again a different one, hence the third
    // load.
    act(() => mirror.set(null));
    expect(await screen.findByText('load 3')).toBeTruthy();
  });
});
