import type { SupabaseClient } from '@supabase/supabase-js';
import type { UserPermissions } from '@core/auth/user_permissions';
import type { AppRole } from '@core/auth/app_role';
import { isDriverRole } from './warm_offline_operations';

export const DOWNLOAD_ERROR = 'Some offline data is not downloaded yet. Reconnect and retry.';

/** A finished pre-download counts as fresh for this long. */
export const WARM_INTERVAL_MS = 15 * 60 * 1000;

export interface OfflineRuntimeDeps {
  userId(): string | null;
  isOnline(): boolean;
  /** Whether the runtime's view is still on screen. */
  isShown(): boolean;
  now(): number;
  client(): SupabaseClient | null;
  removeStale(userId: string): Promise<unknown>;
  /** The signed-in user's role (none when unknown) and permission record. */
  loadAccess(): Promise<{ role: AppRole | null; permissions: UserPermissions }>;
  warmOperations(client: SupabaseClient, permissions: UserPermissions): Promise<void>;
  /** The driver's own reads; `stillCurrent` says whether to go on between templates. */
  driverReads(stillCurrent: () => boolean): Promise<void>;
  /** Re-read the profile, the permission record and the assigned assets. */
  invalidateAccess(): void;
  requestSync(): void;
  /** The view should rebuild. */
  changed(): void;
}

/**
 * When the offline pre-download runs and what it left behind, apart from any view, so the
 * schedule can be driven by a test clock.
 */
export class OfflineRuntimeController {
  private warming = false;
  private lastWarmedUser: string | null = null;
  private lastWarmedAt: number | null = null;
  private sweptUser: string | null = null;
  private error: string | null = null;

  constructor(private readonly deps: OfflineRuntimeDeps) {}

  get downloadError(): string | null {
    return this.error;
  }

  get isWarming(): boolean {
    return this.warming;
  }

  recentlyWarmed(userId: string | null): boolean {
    if (userId === null || userId !== this.lastWarmedUser || this.lastWarmedAt === null) return false;
    return this.deps.now() - this.lastWarmedAt < WARM_INTERVAL_MS;
  }

  firstFrame(): void {
    void this.warm();
  }

  resumed(): void {
    this.deps.invalidateAccess();
    this.deps.requestSync();
    if (!this.recentlyWarmed(this.deps.userId())) void this.warm();
  }

  onlineChanged(online: boolean): void {
    if (!online) return;
    this.deps.invalidateAccess();
    if (this.recentlyWarmed(this.deps.userId())) return;
    this.lastWarmedUser = null;
    void this.warm();
  }

  userChanged(userId: string | null): void {
    if (userId !== null && userId !== this.lastWarmedUser) void this.warm();
  }

  async warm(): Promise<void> {
    const { deps } = this;
    const userId = deps.userId();
    if (this.warming || userId === null || !deps.isOnline()) return;
    this.warming = true;
    if (deps.isShown()) {
      this.error = null;
      deps.changed();
    }
    const current = () => deps.isShown() && deps.userId() === userId;
    try {
      if (userId !== this.sweptUser) {
        this.sweptUser = userId;
        void deps.removeStale(userId).catch(() => undefined);
      }
      const { role, permissions } = await deps.loadAccess();
      if (!current()) return;
      const client = deps.client();
      if (client) {
        try {
          await deps.warmOperations(client, permissions);
        } catch {
          this.error = DOWNLOAD_ERROR;
        }
      }
      if (!current()) return;
      if (role !== null && isDriverRole(role)) await deps.driverReads(current);
      if (current()) {
        this.lastWarmedUser = userId;
        this.lastWarmedAt = deps.now();
      }
    } catch {
      if (deps.isShown()) this.error = DOWNLOAD_ERROR;
    } finally {
      this.warming = false;
      if (deps.isShown()) {
        deps.changed();
        if (deps.userId() !== userId) void this.warm();
      }
    }
  }
}
