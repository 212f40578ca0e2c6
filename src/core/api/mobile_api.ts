import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { buildSettings } from '@core/config/build_settings';
import { ownerToken, tokenSubject } from '@core/auth/owner_token';
import { sessionOf } from '@core/auth/session_store';
import { installOfflineDioCache } from '@core/offline/offline_dio_cache';
import { ServerException } from '@core/error/server_exception';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repeat sent after a session renewal. */
    tovraRetriedAuth?: boolean;
  }
}

const TIMEOUT_MS = 20_000;
let timeoutMs = TIMEOUT_MS;

interface SharedClient {
  backend: SupabaseClient;
  http: AxiosInstance;
  key: string;
}

// One HTTP client for the whole process, replaced when the user, base address or token changes.
let shared: SharedClient | null = null;

/** Tests that hang a socket on purpose use a shorter limit; null puts the usual one back. */
export function setMobileApiTimeoutForTest(ms: number | null): void {
  timeoutMs = ms ?? TIMEOUT_MS;
  shared = null;
}

export function normalizeApiBaseUrl(raw: string): string {
  return raw.trim().replace(/\/+$/, '');
}

function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const value = AxiosHeaders.from(config.headers).get('Authorization');
  if (typeof value !== 'string') return null;
  return value.startsWith('Bearer ') ? value.slice('Bearer '.length) : value;
}

// Refresh tokens are single-use: requests that failed with the same token share one renewal.
const renewals = new WeakMap<SupabaseClient, Map<string, Promise<Session | null>>>();

async function renewSession(backend: SupabaseClient, failedToken: string | null): Promise<Session | null> {
  const current = sessionOf(backend).current;
  if (current && failedToken && current.access_token !== failedToken) return current;
  let byToken = renewals.get(backend);
  if (!byToken) {
    byToken = new Map();
    renewals.set(backend, byToken);
  }
  const key = failedToken ?? '';
  let pending = byToken.get(key);
  if (!pending) {
    const map = byToken;
    pending = backend.auth
      .refreshSession()
      .then(({ data, error }) => {
        if (error) throw error;
        return data.session;
      })
      .finally(() => map.delete(key));
    byToken.set(key, pending);
  }
  return pending;
}

function cloneForm(form: FormData): FormData {
  const copy = new FormData();
  form.forEach((value, name) => copy.append(name, value));
  return copy;
}

/** The copy a retry sends: a fresh bearer, the retried flag, and a multipart form cloned. */
export function prepareAuthRetry(options: InternalAxiosRequestConfig, token: string): InternalAxiosRequestConfig {
  const headers = AxiosHeaders.from(options.headers);
  headers.set('Authorization', `Bearer ${token}`);
  const data =
    typeof FormData !== 'undefined' && options.data instanceof FormData ? cloneForm(options.data) : options.data;
  return { ...options, headers, data, tovraRetriedAuth: true };
}

function installAuthRetry(http: AxiosInstance, backend: SupabaseClient, rememberedUserId: string | null): void {
  http.interceptors.response.use(undefined, async (error: unknown) => {
    if (!(error instanceof AxiosError) || error.response?.status !== 401) throw error;
    const config = error.config;
    if (!config || config.tovraRetriedAuth === true) throw error;
    if (!rememberedUserId) throw error;
    if (sessionOf(backend).userId !== rememberedUserId) throw error;
    let renewed: Session | null;
    try {
      renewed = await renewSession(backend, bearerOf(config));
    } catch {
      throw error;
    }
    if (!renewed || renewed.user.id !== rememberedUserId) throw error;
    // The repeat's own outcome reaches the caller: a 400 or 409 after a renewed session
    // is the real answer, not the stale 401.
    return http.request(prepareAuthRetry(config, renewed.access_token));
  });
}

export function apiErrorMessage(error: unknown): string {
  if (error instanceof AxiosError) {
    const response = error.response;
    if (!response) return error.message || String(error);
    const body: unknown = response.data;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const text = (body as Record<string, unknown>)['error'];
      if (text !== null && text !== undefined) return typeof text === 'string' ? text : JSON.stringify(text);
    }
    return `Server error (${response.status})`;
  }
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

const QUEUED_STATUSES = new Set([401, 408, 429]);
const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNABORTED,
  AxiosError.ETIMEDOUT,
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
]);

export function shouldQueue(error: unknown): boolean {
  if (!(error instanceof AxiosError)) return false;
  const status = error.response?.status;
  if (status !== undefined) return QUEUED_STATUSES.has(status) || status >= 500;
  return error.code !== undefined && CONNECTION_CODES.has(error.code);
}

/**
 * What every repository shares for the mobile API: the configured base address, the
 * route prefix, the session's token and one shared HTTP client.
 */
export class MobileApiMixin {
  constructor(
    readonly supabase: SupabaseClient,
    private readonly baseUrlOverride?: string,
  ) {}

  get normalizedApiBaseUrl(): string {
    return normalizeApiBaseUrl(this.baseUrlOverride ?? buildSettings().mobileApiBaseUrl);
  }

  get hasBackendApi(): boolean {
    return this.normalizedApiBaseUrl !== '';
  }

  get mobileApiPrefix(): string {
    return this.normalizedApiBaseUrl.endsWith('/api') ? '' : '/api';
  }

  get accessToken(): string | null {
    return sessionOf(this.supabase).accessToken;
  }

  /** The token to send `owner`'s work with, taken with the owner check (`ownerToken`); none for another user. */
  tokenFor(owner: string | null | undefined): string | null {
    return ownerToken(this.supabase, owner);
  }

  buildApiClient(token: string): AxiosInstance {
    const base = this.normalizedApiBaseUrl;
    // A renewal repeats a request only for the user its token was issued to.
    const userId = tokenSubject(token) ?? sessionOf(this.supabase).userId;
    const key = `${userId ?? 'null'}|${base}|${token}`;
    if (shared && shared.backend === this.supabase && shared.key === key) return shared.http;
    // axios keeps no connections of its own to close: requests under way on the old
    // client simply finish, and new ones use the new client.
    const http = axios.create({
      baseURL: base,
      timeout: timeoutMs,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      responseType: 'json',
    });
    // A form goes as multipart with its own boundary, never flattened into the JSON default.
    http.interceptors.request.use((config) => {
      if (typeof FormData !== 'undefined' && config.data instanceof FormData) config.headers.delete('Content-Type');
      return config;
    });
    installAuthRetry(http, this.supabase, userId);
    const backend = this.supabase;
    installOfflineDioCache(http, () => sessionOf(backend).userId);
    shared = { backend: this.supabase, http, key };
    return http;
  }

  apiErrorMessage(error: unknown): string {
    return apiErrorMessage(error);
  }

  /** Runs a call of the mobile API; a failed request becomes the server's message ("Exception: …"). */
  async serverAnswer<T>(send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (error) {
      if (error instanceof AxiosError) throw new ServerException(apiErrorMessage(error));
      throw error;
    }
  }

  shouldQueue(error: unknown): boolean {
    return shouldQueue(error);
  }
}
