/*
 * Exercises the back-button wiring without a device. A bare EventTarget takes the place of the
 * document, and each simulated press reports the history state, dispatches the event, then runs
 * the registered handlers from highest priority to lowest.
 */
import { describe, expect, it } from 'vitest';
import { installHardwareBack } from './hardware_back';

/** One press as it reaches the page: the platform's report, then Ionic's round of handlers. */
function setUp() {
  const target = new EventTarget();
  let report: (canGoBack: boolean) => void = () => undefined;
  const exits: string[] = [];
  installHardwareBack({ onBackButton: (listener) => (report = listener), exitApp: () => exits.push('exit') }, target);
  const press = (canGoBack: boolean) => {
    // Must precede the handlers, because the installed one reads the last reported value when it
    // runs: true keeps the app open, false exits.
    report(canGoBack);
    const handlers: { priority: number; run: () => void }[] = [];
    const event = new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    });
    target.dispatchEvent(event);
    for (const handler of handlers.sort((a, b) => b.priority - a.priority)) handler.run();
    return handlers.map((h) => h.priority);
  };
  return { press, exits };
}

describe('installHardwareBack', () => {
  it('answers below everything else, and closes the app only with no history left', () => {
    const { press, exits } = setUp();
    expect(press(true)).toEqual([-1]);
    expect(exits).toEqual([]);
    press(false);
    expect(exits).toEqual(['exit']);
  });
});
