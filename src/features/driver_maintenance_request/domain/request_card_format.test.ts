/*
 * Pins down the texts and styles a request card shows, with the clock passed in so that the ages
 * never depend on when the tests run. The rows sit on or near the limits where one wording gives
 * way to the next, and on the fallbacks for unknown or blank values.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, priorityStyle, responderName } from './request_card_format';

const now = new Date('2026-12-26T04:00:00Z'); // noon in Manila

describe('formatDate', () => {
  // A future time gives a negative age and so falls under the first limit. Exactly an hour is no
  // longer below the hour limit and reads "1h ago"; six and a half days are rounded down to 6.
  it.each([
    ['a time in the future', '2026-12-26T04:05:00Z', 'Just now'],
    ['59 seconds ago', '2026-12-26T03:59:01Z', 'Just now'],
    ['90 seconds ago', '2026-12-26T03:58:30Z', '1m ago'],
    ['59 minutes ago', '2026-12-26T03:01:00Z', '59m ago'],
    ['exactly an hour ago', '2026-12-26T03:00:00Z', '1h ago'],
    ['23 hours 59 minutes ago', '2026-12-25T04:01:00Z', '23h ago'],
    ['a day ago', '2026-12-25T04:00:00Z', '1d ago'],
    ['six and a half days ago', '2026-12-19T16:00:00Z', '6d ago'],
    ['eight days ago, in UTC', '2026-12-18T04:00:00Z', '12/18/2026'],
    // 23:30 UTC is the next morning in Manila; a UTC time keeps its own date.
    ['late on a UTC evening', '2026-03-04T23:30:00Z', '3/4/2026'],
    ['the same moment written in Manila time', '2026-03-05T07:30:00+08:00', '3/4/2026'],
    ['a local time without a zone', '2026-03-05T07:30:00', '3/5/2026'],
  ])('%s reads %s', (_name, text, expected) => {
    // Only the text without a zone gives false here. JavaScript parses such a date and time as
    // local, so its expected day is the local one.
    const utc = /Z|[+-]\d\d:\d\d$/.test(text);
    expect(formatDate({ at: new Date(text), utc }, now)).toBe(expected);
  });
});

describe('priorityStyle', () => {
  // Upper and mixed case find the same style, and an unknown word falls back to Normal.
  it.each([
    ['urgent', 'Urgent', '#BA1A1A', 'alert'],
    ['URGENT', 'Urgent', '#BA1A1A', 'alert'],
    ['High', 'High', '#8C5000', 'high'],
    ['low', 'Low', '#8C5000', 'routine'],
    ['normal', 'Normal', '#8C5000', 'routine'],
    ['whatever', 'Normal', '#8C5000', 'routine'],
  ])('%s', (priority, label, color, icon) => {
    expect(priorityStyle(priority)).toEqual({ label, color, icon });
  });
});

describe('responderName', () => {
  // A name of spaces alone is treated like null and the empty string.
  it.each([
    [null, 'Dispatch'],
    ['', 'Dispatch'],
    ['   ', 'Dispatch'],
    ['Jo Reyes', 'Jo Reyes'],
  ])('%j reads %s', (name, shown) => {
    expect(responderName(name)).toBe(shown);
  });
});
