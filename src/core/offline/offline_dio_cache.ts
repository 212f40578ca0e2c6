import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { StateError } from '@core/error/state_error';
import { errorText } from '@core/error/error_text';
import { OfflineDatabase } from './offline_database';
import { NOT_DOWNLOADED, ACCOUNT_CHANGED } from './offline_http_client';
import { BACKGROUND_THRESHOLD_BYTES, OfflineReadCache } from './offline_read_cache';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The signed-in user when the request left; its answer is saved only for that user. */
    offlineOwner?: string;
    /** Set on answers served from the device, so they are never saved again as fresh. */
    offlineServed?: boolean;
  }
}

const RAW_TYPES = new Set(['arraybuffer', 'blob', 'stream']);

function isRaw(config: InternalAxiosRequestConfig | undefined): boolean {
  return !!config?.responseType && RAW_TYPES.has(config.responseType);
}

function isGet(config: InternalAxiosRequestConfig | undefined): boolean {
  return (config?.method ?? 'get').toUpperCase() === 'GET';
}

function keyOf(http: AxiosInstance, config: InternalAxiosRequestConfig): string {
  return OfflineReadCache.key('GET', new URL(http.getUri(config)));
}

function served(config: InternalAxiosRequestConfig, data: unknown): AxiosResponse {
  return { data, status: 200, statusText: 'OK', headers: {}, config: { ...config, offlineServed: true } };
}

function failure(message: string, cause: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const error = new AxiosError(message, undefined, config);
  (error as { cause?: unknown }).cause = cause;
  return error;
}

/**
 * The read cache of every mobile API client: GET answers are saved per user and served when
 * offline, on no answer or on a 5xx; a 403 deletes the saved copy.
 */
export function installOfflineDioCache(http: AxiosInstance, owner: () => string | null): void {
  http.interceptors.request.use(async (config) => {
    if (!isGet(config) || isRaw(config)) return config;
    const current = owner();
    if (!current) return config;
    config.offlineOwner = current;
    if (OfflineReadCache.lastKnownOnline) return config;
    try {
      const body = await OfflineReadCache.read(current, keyOf(http, config));
      if (owner() !== current) throw new StateError(ACCOUNT_CHANGED);
      // Answer from the device without touching the network.
      config.adapter = async () => {
        if (body === null || body === undefined) {
          throw new AxiosError(NOT_DOWNLOADED, AxiosError.ERR_NETWORK, config);
        }
        return served(config, body);
      };
      return config;
    } catch (error) {
      throw failure(`Could not read saved data: ${errorText(error)}`, error, config);
    }
  });

  http.interceptors.response.use(
    async (response) => {
      const config = response.config;
      if (isRaw(config) || config.offlineServed) return response;
      try {
        const saver = config.offlineOwner;
        if (saver && owner() !== saver) throw new StateError(ACCOUNT_CHANGED);
        if (isGet(config) && saver && response.status >= 200 && response.status < 300) {
          const length = Number(response.headers['content-length'] ?? 0) || 0;
          OfflineReadCache.saveBehind(saver, keyOf(http, config), response.data, length > BACKGROUND_THRESHOLD_BYTES);
          OfflineReadCache.markLive();
        }
        return response;
      } catch (error) {
        throw failure(`Could not save downloaded data: ${errorText(error)}`, error, config);
      }
    },
    async (error: unknown) => {
      if (!(error instanceof AxiosError)) throw error;
      const config = error.config;
      if (!config || isRaw(config) || !isGet(config)) throw error;
      const saver = config.offlineOwner;
      if (!saver || saver !== owner()) throw error;
      const key = keyOf(http, config);
      const status = error.response?.status;
      // Whatever fails in here, the caller still gets the request's own error.
      if (status === 403) {
        await OfflineDatabase.remove(saver, key).catch(() => undefined);
      } else if (status === undefined || status >= 500) {
        const body = await OfflineReadCache.read(saver, key).catch(() => null);
        if (owner() === saver && body !== null && body !== undefined) return served(config, body);
      }
      throw error;
    },
  );
}
