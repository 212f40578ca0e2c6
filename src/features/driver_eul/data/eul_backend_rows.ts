import type { SupabaseClient } from '@supabase/supabase-js';
import { answer, rowsOf, type PostgrestAnswer as Answer } from '@core/api/postgrest_rows';
import { MobileApiMixin } from '@core/api/mobile_api';
import type { JsonObject } from '@core/offline/account_local_store';
import { parseInteger } from '@features/driver_eul/domain/map_readers';
import { ACCOUNT_CHANGED, checkAccount, scopedUserId } from '@core/auth/user_scope';

export const NOT_AUTHENTICATED = 'Not authenticated';
export { ACCOUNT_CHANGED };

export { answer, rowsOf };

export async function firstRow(query: PromiseLike<Answer>): Promise<JsonObject | null> {
  return (await rowsOf(query))[0] ?? null;
}

export const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

export function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0;
  return typeof value === 'string' ? parseInteger(value) : null;
}

export interface EulPartOptions {
  apiBaseUrl?: string;
  now?: () => Date;
  /** The user of the scope this access is built for; left out, whoever is signed in. */
  owner?: string | null;
}

/** What every part of the EUL data access shares: the client, the owner and the clock. */
export class EulRepositoryPart extends MobileApiMixin {
  protected readonly now: () => Date;
  private readonly owner: string | null | undefined;

  constructor(client: SupabaseClient, options: EulPartOptions = {}) {
    super(client, options.apiBaseUrl);
    this.now = options.now ?? (() => new Date());
    this.owner = options.owner;
  }

  /**
   * The owner of every step: the scope's user while that user is the one signed in, else none,
   * so a flow that outlives an account switch never acts for the next user.
   */
  protected get userId(): string | null {
    return scopedUserId(this.supabase, this.owner);
  }

  /** After a wait: the user an operation began for must still be the one signed in. */
  protected checkAccount(owner: string): void {
    checkAccount(this.supabase, this.owner, owner);
  }

  protected get logs() {
    return this.supabase.from('equipment_utilization_logs');
  }
}
