/*
 * Runs `openFuelReceipt` against a fixed link and an in-memory opener, and checks both the outcome
 * and which links reached the opener.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUrlOpener } from '@platform/url_opener';
import { errorText } from '@core/error/error_text';
import { openFuelReceipt } from './open_fuel_receipt';

const repo = (url: string) => ({ receiptUrl: () => Promise.resolve(url) });

describe('openFuelReceipt', () => {
  // The last row pairs an http link with lost access: 'skipped' instead of an error shows that
  // access is checked before the link.
  it.each([
    ['an https link goes to the opener', 'https://r.example/1.jpg', true, true, 'opened', ['https://r.example/1.jpg']],
    [
      'an http link is never handed over',
      'http://r.example/1.jpg',
      true,
      true,
      'Bad state: Could not open receipt.',
      [],
    ],
    ['a link that is no address', 'not a link', true, true, 'Bad state: Could not open receipt.', []],
    [
      'a link the platform does not take',
      'https://r.example/1.jpg',
      false,
      true,
      'Bad state: Could not open receipt.',
      ['https://r.example/1.jpg'],
    ],
    ['access changed meanwhile: nothing opens, nothing shows', 'http://r.example/1.jpg', true, false, 'skipped', []],
  ])('%s', async (_name, url, takes, allowed, outcome, opened) => {
    const opener = new MemoryUrlOpener(takes);
    // A rejection is turned into its message, so success and failure can be compared as plain
    // strings.
    const result = await openFuelReceipt(repo(url), 't1', () => allowed, opener).catch(errorText);
    expect(result).toBe(outcome);
    expect(opener.opened).toEqual(opened);
  });
});
