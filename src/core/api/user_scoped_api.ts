import type { SupabaseClient } from '@supabase/supabase-js';
import { checkAccount, scopedUserId } from '@core/auth/user_scope';
import { MobileApiMixin } from './mobile_api';

export interface UserScopedOptions {
  apiBaseUrl?: string;
  now?: () => Date;
  /** The user of the scope this access is built for; left out, whoever is signed in. */
  owner?: string | null;
}

/** What a repository built for one user shares: the client, that user and the clock. */
export class UserScopedApi extends MobileApiMixin {
  protected readonly now: () => Date;
  protected readonly owner: string | null | undefined;

  constructor(client: SupabaseClient, options: UserScopedOptions = {}) {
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
  protected checkAccount(startedFor: string | null): void {
    checkAccount(this.supabase, this.owner, startedFor);
  }
}
