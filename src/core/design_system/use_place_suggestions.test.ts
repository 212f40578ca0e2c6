// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { setBuildSettings } from '@core/config/build_settings';
import type { NominatimResult } from './search_places';
import { usePlaceSuggestions } from './use_place_suggestions';

/**
 * One request the hook made, kept with the means to settle it by hand, so a test decides when and
 * in which order answers arrive.
 */
interface Call {
  url: URL;
  headers: Record<string, string>;
  signal: AbortSignal;
  answer: (status: number, body: unknown) => void;
  fail: (error: Error) => void;
}

/**
 * Requests in the order they were made. The list is replaced before each test, so a count of 1
 * means one request in that test.
 */
let calls: Call[] = [];
/**
 * When true, an abort rejects the request as a real fetch would. When false, the signal still
 * reads aborted but the promise stays open, which lets a test deliver an answer the hook no longer
 * wants.
 */
let honourAbort = true;

/** A fetch that the test answers by hand, in any order; it can be told to ignore aborts. */
function manualFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    if (honourAbort) init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason));
    calls.push({
      url: new URL(String(input)),
      headers: init!.headers as Record<string, string>,
      signal: init!.signal!,
      // A promise settles once, so answering a request that its abort already rejected has no
      // effect. Tests of late answers therefore switch `honourAbort` off first.
      answer: (status, body) => resolve(new Response(JSON.stringify(body), { status })),
      fail: reject,
    });
  });
}

/**
 * A row as the service sends it: snake_case names and coordinates as strings. The hook hands it
 * out with `placeId` and `displayName`.
 */
const place = (id: number, name: string) => ({ place_id: id, display_name: name, lat: '14.5', lon: '121.0' });
const lastCall = () => calls[calls.length - 1]!;

/**
 * Mounts the hook with a field ref that is null, and wraps its actions in `act` so that state has
 * settled before a test reads it. `changes` records what `onChange` receives, in order.
 */
function setup() {
  const changes: string[] = [];
  const hook = renderHook(() =>
    usePlaceSuggestions({ onChange: (text) => changes.push(text), countryCodes: 'ph', field: { current: null } }),
  );
  // Read anew on each call, because every render replaces `result.current` and an object kept from
  // earlier would show old state.
  const field = () => hook.result.current;
  // What a user would see: empty while the list is hidden, even if the hook still holds
  // suggestions. Tests that care about the held ones read `suggestions` directly.
  const names = () => (field().list ? field().suggestions.map((s) => s.displayName) : []);
  return {
    changes,
    field,
    names,
    type: (text: string) => act(() => field().edit(text)),
    focus: () => act(() => field().focus()),
    blur: () => act(() => field().blur()),
    // The async form lets promise callbacks run between timers, so a search started by the
    // debounce can proceed within the same wait.
    wait: (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms)),
    async answer(call: Call, status: number, body: unknown) {
      await act(async () => {
        call.answer(status, body);
        // Moving the clock by 0 ms fires no later timer, but gives the chain of response, body
        // parsing and state updates time to finish inside `act`.
        await vi.advanceTimersByTimeAsync(0);
      });
    },
    /** Types a text, lets the search run and answers it. */
    async found(text: string, results: unknown[]) {
      // The text needs three characters after trimming. With a shorter one no request starts, and
      // `lastCall()` below would pick an earlier request or none.
      act(() => field().edit(text));
      await act(() => vi.advanceTimersByTimeAsync(400));
      await this.answer(lastCall(), 200, results);
    },
  };
}

describe('usePlaceSuggestions', () => {
  beforeEach(() => {
    // The fake clock must be in place before the hook mounts, so that its debounce and blur timers
    // run on it.
    vi.useFakeTimers();
    calls = [];
    // Restored here because the late-answer tests turn it off.
    honourAbort = true;
    vi.stubGlobal('fetch', vi.fn(manualFetch));
    setBuildSettings({
      supabaseUrl: 'http://backend.test',
      supabaseAnonKey: 'anon',
      mobileApiBaseUrl: '',
      employeeEmailDomain: 'employee.test',
      geocodingBaseUrl: 'http://geo.test/',
      mapStyleLight: '',
      mapStyleDark: '',
    });
  });

  afterEach(() => {
    // Unmounting comes first, while the fake clock is still installed, so the hook's cleanup
    // clears its timers on the clock that created them.
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('when it searches', () => {
    it('400 ms after the last keystroke, once, for the trimmed text, with the service parameters', async () => {
      const f = setup();
      f.focus();
      f.type('  Mak');
      await f.wait(300);
      f.type('  Maka  ');
      // Loading starts with the keystroke, not with the request, which is still 400 ms away.
      expect(f.field().loading).toBe(true);
      // The second edit at 300 ms restarts the delay, so the search is due at 700 ms. This wait
      // ends at 699 with no request, and the next millisecond sends it.
      await f.wait(399);
      expect(calls).toHaveLength(0);
      await f.wait(1);
      expect(calls).toHaveLength(1);
      const { url, headers } = calls[0]!;
      // The configured base ends in a slash, yet the path must hold a single one.
      expect(`${url.origin}${url.pathname}`).toBe('http://geo.test/search');
      expect([...url.searchParams]).toEqual([
        ['q', 'Maka'],
        ['format', 'json'],
        ['addressdetails', '1'],
        ['limit', '6'],
        ['countrycodes', 'ph'],
      ]);
      expect(headers['Accept-Language']).toBe('en');
      // A browser refuses to set it; the device's native HTTP sends it.
      expect(headers['User-Agent']).toBeUndefined();
      // `onChange` gets the text exactly as typed; trimming applies to the query alone.
      expect(f.changes).toEqual(['  Mak', '  Maka  ']);
    });

    it.each([
      ['two characters', 'Ma'],
      ['two characters in blanks', '    Ma   '],
      ['only blanks', '      '],
    ])('never for %s', async (_case, text) => {
      // Length is counted after trimming: "    Ma   " has nine characters but counts as two, below
      // the minimum of three.
      const f = setup();
      f.type(text);
      expect(f.field().loading).toBe(false);
      await f.wait(5000);
      expect(calls).toHaveLength(0);
    });

    it('from the third character on', async () => {
      const f = setup();
      f.type('Ma');
      f.type('Man');
      await f.wait(400);
      expect(calls.map((c) => c.url.searchParams.get('q'))).toEqual(['Man']);
    });
  });

  describe('what it shows', () => {
    it('the answer, in order, while the field has focus', async () => {
      const f = setup();
      f.focus();
      await f.found('Makati', [place(1, 'Makati, Metro Manila'), place(2.7, 'Makati Avenue')]);
      expect(f.names()).toEqual(['Makati, Metro Manila', 'Makati Avenue']);
      // The fraction of a numeric id is dropped, so 2.7 becomes 2.
      expect(f.field().suggestions.map((s) => s.placeId)).toEqual([1, 2]);
      expect(f.field().loading).toBe(false);
      // Nothing to measure: the list still opens at the usual field height and width.
      expect(f.field().list).toEqual({ top: 56, width: 300 });
    });

    it('nothing while unfocused until focus returns; it hides 200 ms after focus leaves', async () => {
      const f = setup();
      await f.found('Pasig', [place(1, 'Pasig City')]);
      // The answer is remembered although the field has no focus, which is why the focus below can
      // show it without a new request.
      expect(f.names()).toEqual([]);
      f.focus();
      expect(f.names()).toEqual(['Pasig City']);
      f.blur();
      await f.wait(199);
      expect(f.names()).toEqual(['Pasig City']);
      await f.wait(1);
      expect(f.names()).toEqual([]);
    });

    it('keeps the list when focus comes back within 200 ms', async () => {
      const f = setup();
      f.focus();
      await f.found('Pasig', [place(1, 'Pasig City')]);
      f.blur();
      await f.wait(100);
      f.focus();
      // Focus does not cancel the blur timer. It still fires 200 ms after the blur, finds the
      // field focused again and leaves the list alone.
      await f.wait(500);
      expect(f.names()).toEqual(['Pasig City']);
    });

    it('hides the list on an empty answer', async () => {
      const f = setup();
      f.focus();
      await f.found('Tagaytay', [place(1, 'Tagaytay')]);
      await f.found('Tagaytayx', []);
      expect(f.names()).toEqual([]);
    });

    it('deleting down to two characters hides and forgets the list at once', async () => {
      const f = setup();
      f.focus();
      await f.found('Davao', [place(1, 'Davao City')]);
      f.type('Da');
      expect(f.names()).toEqual([]);
      // Focus reopens the list from the remembered results, so a list that stays empty after this
      // round trip shows they were dropped and not merely hidden.
      f.blur();
      f.focus();
      expect(f.names()).toEqual([]);
    });

    it.each([
      ['a 500', (f: ReturnType<typeof setup>) => f.answer(lastCall(), 500, { error: 'down' })],
      ['a body that is not a list', (f: ReturnType<typeof setup>) => f.answer(lastCall(), 200, { items: [] })],
      ['a list of non-objects', (f: ReturnType<typeof setup>) => f.answer(lastCall(), 200, ['Baguio'])],
      [
        'a field of the wrong type',
        (f: ReturnType<typeof setup>) => f.answer(lastCall(), 200, [{ place_id: '1', display_name: 'X' }]),
      ],
      [
        'no connection',
        async () => {
          lastCall().fail(new TypeError('Failed to fetch'));
          await act(() => vi.advanceTimersByTimeAsync(0));
        },
      ],
      ['no answer within the time limit', () => act(() => vi.advanceTimersByTimeAsync(15_000))],
    ])('keeps the earlier suggestions and stops loading on %s', async (_case, reply) => {
      const f = setup();
      f.focus();
      await f.found('Baguio', [place(1, 'Baguio, Benguet')]);
      // An edit of three or more characters leaves the current list standing while the new search
      // runs, so a failed reply has something to keep.
      f.type('Baguio Ci');
      await f.wait(400);
      await reply(f);
      expect(f.names()).toEqual(['Baguio, Benguet']);
      expect(f.field().loading).toBe(false);
    });

    it('reads a missing display name as empty text', async () => {
      const f = setup();
      f.focus();
      await f.found('Vigan', [{ place_id: 5, lat: '17.5', lon: '120.3' }]);
      expect(f.field().suggestions).toEqual<NominatimResult[]>([
        { placeId: 5, displayName: '', lat: '17.5', lon: '120.3' },
      ]);
    });
  });

  describe('late answers', () => {
    it('an answer for an older text never replaces the list of the current text', async () => {
      honourAbort = false;
      const f = setup();
      f.focus();
      f.type('Cebu');
      await f.wait(400);
      const older = lastCall();
      f.type('Cebu City');
      await f.wait(400);
      const newer = lastCall();
      // The abort comes from the second edit itself, before its own request is sent.
      expect(older.signal.aborted).toBe(true);

      // Each edit raises the generation, so the older search holds a ticket that no longer
      // matches. Answering the newer one first would expose a late overwrite.
      await f.answer(newer, 200, [place(2, 'Cebu City, Central Visayas')]);
      // The fetch ignores the abort and answers anyway.
      await f.answer(older, 200, [place(1, 'Cebu Province')]);
      expect(f.names()).toEqual(['Cebu City, Central Visayas']);
    });

    it('an older answer arriving first does not show, nor stop the spinner of the newer search', async () => {
      honourAbort = false;
      const f = setup();
      f.focus();
      f.type('Cebu');
      await f.wait(400);
      const older = lastCall();
      f.type('Cebu City');
      // The older answer lands during the newer text's 400 ms delay. Its ticket is already stale,
      // so it must return before touching either the list or the loading flag.
      await f.answer(older, 200, [place(1, 'Cebu Province')]);
      expect(f.names()).toEqual([]);
      expect(f.field().loading).toBe(true);
      await f.wait(400);
      await f.answer(lastCall(), 200, [place(2, 'Cebu City')]);
      expect(f.names()).toEqual(['Cebu City']);
    });

    it.each([
      ['the text was cut below three characters', (f: ReturnType<typeof setup>) => f.type('Il')],
      [
        'a suggestion was picked',
        (f: ReturnType<typeof setup>) => act(() => f.field().pick(f.field().suggestions[0]!)),
      ],
      ['the field was cleared', (f: ReturnType<typeof setup>) => act(() => f.field().clear())],
    ])('an answer that arrives after %s is dropped', async (_case, interrupt) => {
      honourAbort = false;
      const f = setup();
      f.focus();
      // A first result is needed so that the row that picks a suggestion has one to pick.
      await f.found('Iloilo', [place(1, 'Iloilo City')]);
      f.type('Iloilo Ci');
      await f.wait(400);
      // Taken before the interruption, so the answer below goes to the request that the
      // interruption made stale.
      const pending = lastCall();
      interrupt(f);
      await f.answer(pending, 200, [place(2, 'Iloilo City Proper')]);
      expect(f.names()).toEqual([]);
      expect(f.field().loading).toBe(false);
    });

    it('nothing runs or lands after the field is gone', async () => {
      const f = setup();
      f.focus();
      f.type('Bacolod');
      await f.wait(400);
      const pending = lastCall();
      // This edit aborts the running request and starts a new delay. Unmounting must clear that
      // delay, or a second request would appear during the wait below.
      f.type('Bacolod C');
      cleanup();
      await f.wait(1000);
      expect(calls).toEqual([pending]);
      expect(pending.signal.aborted).toBe(true);
    });
  });

  describe('picking and clearing', () => {
    it('picking reports the full display name once and starts no search', async () => {
      const f = setup();
      f.focus();
      await f.found('Makati', [place(1, 'Makati, Metro Manila, Philippines')]);
      act(() => f.field().pick(f.field().suggestions[0]!));
      // The first entry comes from typing and the second from the pick, so the pick itself
      // reported once.
      expect(f.changes).toEqual(['Makati', 'Makati, Metro Manila, Philippines']);
      expect(f.names()).toEqual([]);
      f.blur();
      f.focus();
      expect(f.names()).toEqual([]);
      // Far longer than the 400 ms delay, so a search started by the pick would have shown up as a
      // second call.
      await f.wait(2000);
      expect(calls).toHaveLength(1);
    });

    it('clearing reports "" and forgets the suggestions', async () => {
      const f = setup();
      f.focus();
      await f.found('Quezon', [place(1, 'Quezon City')]);
      act(() => f.field().clear());
      // Typing reported "Quezon" before this, so the last entry is the one that clearing made.
      expect(f.changes.at(-1)).toBe('');
      expect(f.field().suggestions).toEqual([]);
      expect(f.names()).toEqual([]);
    });
  });
});
