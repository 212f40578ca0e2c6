/*
 * Gives the EUL data access its common ground: small readers that turn loosely typed values into
 * usable ones or null, and a base class through which subclasses query the log table as a scoped
 * user.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { answer, rowsOf, type PostgrestAnswer as Answer } from '@core/api/postgrest_rows';
import type { JsonObject } from '@core/offline/account_local_store';
import { parseInteger } from '@core/api/map_readers';
import { ACCOUNT_CHANGED } from '@core/auth/user_scope';
import { UserScopedApi, type UserScopedOptions } from '@core/api/user_scoped_api';

export const NOT_AUTHENTICATED = 'Not authenticated';
export { ACCOUNT_CHANGED };

export { answer, rowsOf };

export async function firstRow(query: PromiseLike<Answer>): Promise<JsonObject | null> {
  return (await rowsOf(query))[0] ?? null;
}

/**
 * Blank text becomes null, but other text is returned untrimmed, so callers that need it trimmed
 * do that themselves.
 */
export const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

export function integerOf(value: unknown): number | null {
  // Adding 0 turns a negative zero into plain 0, as for -0.4; NaN and the infinities end up as
  // null.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0;
  return typeof value === 'string' ? parseInteger(value) : null;
}

export type EulPartOptions = UserScopedOptions;

/** What every part of the EUL data access shares: the client, the owner and the clock. */
export class EulRepositoryPart extends UserScopedApi {
  constructor(client: SupabaseClient, options: EulPartOptions = {}) {
    super(client, options);
  }

  protected get logs() {
    return this.supabase.from('equipment_utilization_logs');
  }
}
