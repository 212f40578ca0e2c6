import { AxiosError } from 'axios';
import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap, type JsonMap } from '@core/api/map_readers';
import { readFullPages } from '@core/api/full_pages';
import { answer } from '@core/api/postgrest_rows';
import { UserScopedApi, type UserScopedOptions } from '@core/api/user_scoped_api';
import { StateError } from '@core/error/state_error';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { StaffNotificationItem, locallyReadIds } from '../domain/staff_notification_item';

export const NOTIFICATIONS_PAGE_SIZE = 100;
export const NOT_AUTHENTICATED = 'Not authenticated';

/**
 * Reads every page from offset 0 while a page came back full; a notification already read is
 * skipped and a page that adds none ends the reading, so a server that ignores "offset" or
 * "limit" neither loops nor lists one twice. `each` gets the new items of each page.
 */
export async function readNotificationPages(
  page: (offset: number) => Promise<readonly StaffNotificationItem[]>,
  each: (items: StaffNotificationItem[]) => Promise<void> | void,
  beforePage?: () => void,
): Promise<void> {
  return readFullPages(NOTIFICATIONS_PAGE_SIZE, page, each, { identity: (item) => item.id, beforePage });
}

/** The staff inbox: pages from the mobile API (the procedure after a lost connection) or the procedure. */
export class StaffNotificationsRepository extends UserScopedApi {
  constructor(client: SupabaseClient, options: UserScopedOptions = {}) {
    super(client, options);
  }

  /** The raw reply object of one page of up to 100 notifications from `offset`. */
  async _fetch(offset: number): Promise<JsonMap> {
    const params = { limit: NOTIFICATIONS_PAGE_SIZE, offset };
    if (this.hasBackendApi) {
      const token = this.accessToken;
      if (!token) throw new StateError(NOT_AUTHENTICATED);
      try {
        const response = await this.buildApiClient(token).get<unknown>(
          `${this.mobileApiPrefix}/mobile/staff/notifications`,
          { params },
        );
        return objectReply(response.data);
      } catch (error) {
        if (!(error instanceof AxiosError) || error.response || !this.shouldQueue(error)) throw error;
      }
    }
    const reply = await answer(
      this.supabase.rpc('get_my_staff_mobile_data', {
        p_kind: 'notifications',
        p_limit: params.limit,
        p_offset: offset,
      }),
    );
    return objectReply(reply);
  }

  /** One page in reply order, read flags taken from the server and from the waiting outbox entries. */
  async getRecentActivity(offset: number): Promise<StaffNotificationItem[]> {
    const reply = await this._fetch(offset);
    const locallyRead = locallyReadIds(await OfflineOperationsOutbox.entries(this.userId));
    const list = reply['notifications'];
    if (!Array.isArray(list)) throw new TypeError('"notifications" must be a list');
    return list.map((item: unknown) => {
      if (!isJsonMap(item)) throw new TypeError('A notification must be an object');
      return StaffNotificationItem.fromMap(item, locallyRead);
    });
  }

  private readAll(each: (items: StaffNotificationItem[]) => Promise<void> | void): Promise<void> {
    const owner = this.userId;
    return readNotificationPages(
      (offset) => this.getRecentActivity(offset),
      each,
      () => this.checkAccount(owner),
    );
  }

  async getAll(): Promise<StaffNotificationItem[]> {
    const all: StaffNotificationItem[] = [];
    await this.readAll((items) => void all.push(...items));
    return all;
  }

  async unreadCount(): Promise<number> {
    let count = 0;
    await this.readAll((items) => {
      count += items.filter((item) => !item.isRead).length;
    });
    return count;
  }

  /** One "notifications_read" entry per page that held unread notifications, queued before the next page is read. */
  async markAllViewed(): Promise<void> {
    const outbox = new OfflineOperationsOutbox(this.supabase, this.normalizedApiBaseUrl);
    await this.readAll(async (items) => {
      const ids = items.filter((item) => !item.isRead).map((item) => item.id);
      if (ids.length > 0) await outbox.enqueue('notifications_read', { ids });
    });
  }
}

function objectReply(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new TypeError('The notifications reply must be an object');
  return body;
}
