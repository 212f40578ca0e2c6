import type { Session, SupabaseClient } from '@supabase/supabase-js';

type Listener = () => void;

/**
 * A client's current session, readable synchronously (supabase-js only offers an async
 * getter). Fed by the client's auth events; the root view, the router, the API client and
 * every owner check read it.
 */
export class SessionMirror {
  private session: Session | null = null;
  private readonly listeners = new Set<Listener>();

  get current(): Session | null {
    return this.session;
  }

  get userId(): string | null {
    return this.session?.user.id ?? null;
  }

  get accessToken(): string | null {
    return this.session?.access_token ?? null;
  }

  set(session: Session | null): void {
    this.session = session;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const mirrors = new WeakMap<SupabaseClient, SessionMirror>();
const tracking = new WeakMap<SupabaseClient, Promise<SessionMirror>>();

/** The mirror of a client's session; empty until `trackSession` has seeded it. */
export function sessionOf(client: SupabaseClient): SessionMirror {
  let mirror = mirrors.get(client);
  if (!mirror) {
    mirror = new SessionMirror();
    mirrors.set(client, mirror);
  }
  return mirror;
}

/** Seeds the mirror from the restored session, then follows every auth event. */
export function trackSession(client: SupabaseClient): Promise<SessionMirror> {
  let pending = tracking.get(client);
  if (!pending) {
    const mirror = sessionOf(client);
    pending = (async () => {
      client.auth.onAuthStateChange((_event, session) => mirror.set(session));
      const { data } = await client.auth.getSession();
      mirror.set(data.session);
      return mirror;
    })();
    tracking.set(client, pending);
  }
  return pending;
}
