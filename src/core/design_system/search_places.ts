import { isNativePlatform } from '@platform/platform_kind';

/** One suggestion of the geocoding service; only the display name is shown and used. */
export interface NominatimResult {
  placeId: number;
  displayName: string;
  lat: string;
  lon: string;
}

export type PlaceSearchAnswer = { ok: true; results: NominatimResult[] } | { ok: false; status: number };

export interface PlaceSearchOptions {
  baseUrl: string;
  countryCodes: string;
  signal?: AbortSignal;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
  /** On the device the native HTTP layer can send our own User-Agent; a browser refuses to. */
  native?: boolean;
}

const SEARCH_TIMEOUT_MS = 15_000;

export const PLACE_SEARCH_USER_AGENT = 'TovraFleetMobile/1.0';

export function placeSearchUrl(baseUrl: string, text: string, countryCodes: string): string {
  const query = new URLSearchParams([
    ['q', text],
    ['format', 'json'],
    ['addressdetails', '1'],
    ['limit', '6'],
    ['countrycodes', countryCodes],
  ]);
  return `${baseUrl.replace(/\/+$/, '')}/search?${query.toString()}`;
}

function parseResult(item: unknown): NominatimResult {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new TypeError('not an object');
  const { place_id: placeId, display_name: displayName, lat, lon } = item as Record<string, unknown>;
  if (typeof placeId !== 'number') throw new TypeError('place_id is not a number');
  if (displayName != null && typeof displayName !== 'string') throw new TypeError('display_name is not text');
  if (typeof lat !== 'string' || typeof lon !== 'string') throw new TypeError('lat or lon is not text');
  return { placeId: Math.trunc(placeId), displayName: displayName ?? '', lat, lon };
}

/**
 * Asks the geocoding service for places matching `text` (already trimmed). Goes straight to the
 * network, past the read cache: the answer is never cached. Throws on a transport failure, a
 * time-out or a body that is not an array of place objects.
 */
export async function searchPlaces(text: string, options: PlaceSearchOptions): Promise<PlaceSearchAnswer> {
  if (!options.baseUrl) throw new Error('No geocoding service is configured');
  const fetchImpl = options.fetchImpl ?? fetch;
  const timeout = new AbortController();
  const onAbort = () => timeout.abort(options.signal?.reason);
  options.signal?.addEventListener('abort', onAbort, { once: true });
  const timer = setTimeout(
    () => timeout.abort(new DOMException('Place search timed out', 'TimeoutError')),
    options.timeoutMs ?? SEARCH_TIMEOUT_MS,
  );
  const headers: Record<string, string> = { 'Accept-Language': 'en' };
  if (options.native ?? isNativePlatform()) headers['User-Agent'] = PLACE_SEARCH_USER_AGENT;
  try {
    const response = await fetchImpl(placeSearchUrl(options.baseUrl, text, options.countryCodes), {
      method: 'GET',
      headers,
      cache: 'no-store',
      credentials: 'omit',
      signal: timeout.signal,
    });
    if (response.status !== 200) return { ok: false, status: response.status };
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new TypeError('answer is not a list');
    return { ok: true, results: body.map(parseResult) };
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}
