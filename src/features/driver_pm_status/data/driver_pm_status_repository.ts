import type { SupabaseClient } from '@supabase/supabase-js';
import { answer } from '@core/api/postgrest_rows';
import { MobileApiMixin } from '@core/api/mobile_api';
import { sessionOf } from '@core/auth/session_store';
import { StateError } from '@core/error/state_error';
import { isOfflineTransportError } from '@core/offline/offline_errors';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { DriverPmStatus } from '@features/driver_pm_status/domain/driver_pm_status';

export const SIGN_IN_FOR_PM_STATUS = 'Sign in to view PM Status.';
const ACCOUNT_CHANGED = 'Account changed';
export const PM_STATUS_PAGE = 50;

export interface PmStatusLoadArgs {
  /** None lets the server choose (the primary asset, else the first). */
  assetId?: string | null;
  /** How many current work orders the caller already holds. */
  activeOffset?: number;
  historyOffset?: number;
}

/**
 * The read-only maintenance picture of one of the driver's assets. Both roads go through the
 * offline read cache, so an earlier answer for the same asset and offsets serves offline.
 */
export class DriverPmStatusRepository extends MobileApiMixin {
  /** The scope's user; a load for anyone else is refused. */
  private readonly owner: string | null;

  constructor(client: SupabaseClient, options: { apiBaseUrl?: string; owner?: string | null } = {}) {
    super(client, options.apiBaseUrl);
    this.owner = options.owner ?? null;
  }

  private get userId(): string | null {
    return sessionOf(this.supabase).userId;
  }

  async load(args: PmStatusLoadArgs = {}): Promise<DriverPmStatus> {
    try {
      return await this.ask(args);
    } catch (error) {
      // The pre-download and the first visit ask without naming the asset; offline, a reload
      // that names the asset the server chose then reads that saved answer.
      const { assetId = null, activeOffset = 0, historyOffset = 0 } = args;
      if (assetId === null || activeOffset !== 0 || historyOffset !== 0 || !isOfflineTransportError(error)) throw error;
      const unnamed = await this.ask({}).catch(() => null);
      if (unnamed?.selectedAssetId === assetId) return unnamed;
      throw error;
    }
  }

  private async ask({
    assetId = null,
    activeOffset = 0,
    historyOffset = 0,
  }: PmStatusLoadArgs): Promise<DriverPmStatus> {
    const user = this.userId;
    if (!user) throw new StateError(SIGN_IN_FOR_PM_STATUS);
    if (this.owner !== null && user !== this.owner) throw new StateError(ACCOUNT_CHANGED);
    let body: unknown;
    if (this.hasBackendApi) {
      const token = this.accessToken;
      if (!token) throw new StateError(SIGN_IN_FOR_PM_STATUS);
      const params: Record<string, string | number> = {
        active_offset: activeOffset,
        history_offset: historyOffset,
        limit: PM_STATUS_PAGE,
      };
      if (assetId !== null) params['asset_id'] = assetId;
      // A refusal keeps its HTTP status: the screen tells an access change from the rest by it.
      const response = await this.buildApiClient(token).get<unknown>(
        `${this.mobileApiPrefix}/mobile/maintenance/status`,
        { params },
      );
      body = response.data;
    } else {
      body = await answer(
        this.supabase.rpc('get_my_driver_pm_status', {
          p_asset_id: assetId,
          p_active_offset: activeOffset,
          p_history_offset: historyOffset,
          p_limit: PM_STATUS_PAGE,
        }),
      );
    }
    if (this.userId !== user) throw new StateError(ACCOUNT_CHANGED);
    const saved = !OfflineReadCache.lastKnownOnline || OfflineReadCache.servingCachedData;
    return DriverPmStatus.fromMap(body, saved);
  }
}
