/*
 * Checks the fake geocoding search over real HTTP, against one backend started for the whole
 * suite. A reset before each test is there to keep logged requests and injected faults from
 * reaching the next one. The expected names and counts rest on the fixed place list, so adding or
 * rewording a place can break them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from './server';
import type { RequestLogEntry } from './state';

let fake: FakeBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs do not collide; the address must then be read
  // from `fake.url`.
  fake = await startFakeBackend({ port: 0 });
});
afterAll(() => fake.close());
// The promise is returned so that vitest waits for the reset before the test begins.
beforeEach(() => fetch(`${fake.url}/__control/reset`, { method: 'POST' }));

async function search(query: Record<string, string>, headers: Record<string, string> = {}) {
  const response = await fetch(`${fake.url}/search?${new URLSearchParams(query).toString()}`, { headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown>[] };
}

/**
 * The key order matters: the log test compares the whole query string.
 */
const appQuery = (q: string) => ({ q, format: 'json', addressdetails: '1', limit: '6', countrycodes: 'ph' });

describe('geocoding /search', () => {
  // The padded, upper-case CEBU shows that spaces and case do not count. "ayala makati" leaves out
  // the plain Makati entry, which lacks the first word.
  it.each([
    ['makati', ['Makati, Metro Manila, Philippines', 'Ayala Avenue, Makati, Metro Manila, 1226, Philippines']],
    ['  CEBU  ', ['Cebu City, Central Visayas, Philippines']],
    ['ayala makati', ['Ayala Avenue, Makati, Metro Manila, 1226, Philippines']],
    ['Atlantis', []],
  ])('finds the places whose name holds every word of %j', async (q, names) => {
    const { status, body } = await search(appQuery(q));
    expect(status).toBe(200);
    expect(body.map((place) => place['display_name'])).toEqual(names);
  });

  it('answers in the service shape the app reads, with addresses only when asked', async () => {
    const [place] = (await search(appQuery('baguio'))).body;
    expect(place).toMatchObject({ place_id: expect.any(Number), lat: expect.any(String), lon: expect.any(String) });
    expect(place).toHaveProperty('address.country_code', 'ph');
    const [bare] = (await search({ q: 'baguio', format: 'json' })).body;
    expect(bare).not.toHaveProperty('address');
  });

  it('keeps to the limit and the country codes', async () => {
    // Five places hold both words, so a limit of 2 cuts the list and a limit of 6 does not.
    expect((await search({ ...appQuery('metro manila'), limit: '2' })).body).toHaveLength(2);
    expect((await search({ ...appQuery('metro manila'), limit: '6' })).body).toHaveLength(5);
    expect((await search({ ...appQuery('manila'), countrycodes: 'jp' })).body).toEqual([]);
  });

  it('logs each search with its query and headers, and obeys injected faults', async () => {
    // With count 1 the fault is used up by the first search, so the same search then succeeds.
    await fetch(`${fake.url}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/search', count: 1, status: 500 }),
    });
    expect((await search(appQuery('lipa'), { 'Accept-Language': 'en' })).status).toBe(500);
    expect((await search(appQuery('lipa'), { 'Accept-Language': 'en' })).status).toBe(200);
    const log = (await (await fetch(`${fake.url}/__control/requests`)).json()) as { requests: RequestLogEntry[] };
    const searches = log.requests.filter((entry) => entry.path === '/search');
    expect(searches.map((entry) => entry.status)).toEqual([500, 200]);
    expect(searches[0]!.query).toBe('q=lipa&format=json&addressdetails=1&limit=6&countrycodes=ph');
    expect(searches[0]!.headers['accept-language']).toBe('en');
  });
});
