/*
 * Checks the text errorText gives for several kinds of failure. Each table row holds a label, the
 * error, an options object and the expected text, and one shared test body compares the result
 * with that text exactly.
 */
import { describe, expect, it } from 'vitest';
import { OfflineFormatError } from '@core/offline/account_local_store';
import { errorText } from './error_text';
import { StateError } from './state_error';

describe('errorText', () => {
  // One instance serves two rows, so those rows differ only in the options passed with it.
  const unreadable = new OfflineFormatError('Offline work could not be read. Original data is retained.');

  // The label fills the %s in the test name, so a failing row is named by its case.
  it.each([
    ['a state failure', new StateError('Account changed'), {}, 'Bad state: Account changed'],
    ['a format failure, plain form', unreadable, {}, 'Offline work could not be read. Original data is retained.'],
    [
      'a format failure, asked for its form',
      unreadable,
      { formatException: true },
      'FormatException: Offline work could not be read. Original data is retained.',
    ],
    [
      'a parse failure, asked for its form',
      new SyntaxError('Unexpected end'),
      { formatException: true },
      'FormatException: Unexpected end',
    ],
    ['a state failure keeps its form', new StateError('x'), { formatException: true }, 'Bad state: x'],
    ['any other failure', new Error('boom'), { formatException: true }, 'boom'],
  ])('%s', (_label, error, options, text) => {
    expect(errorText(error, options)).toBe(text);
  });
});
