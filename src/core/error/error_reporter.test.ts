/*
 * Runs the error hooks on a bare EventTarget and checks what gets cancelled, recorded and printed
 * in three states: reporting off, reporting on, and a client that throws when asked. The reporter
 * keeps its client and its installed flag at module level, so the steps share that state and their
 * order matters. The call counts add up through the test, so each later expectation builds on the
 * events before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from './error_reporter';

describe('error hooks', () => {
  // Passing null puts the disabled client back, so a recording client does not stay behind in the
  // module.
  afterEach(() => ErrorReporter.setClientForTest(null));

  it('absorbs uncaught errors without printing them, and forwards only while reporting is on', () => {
    const target = new EventTarget();
    ErrorReporter.install(target as unknown as Window);
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const record = vi.fn();

    // The handler reads only the reason, so a plain event carrying one will do. It has to be
    // cancelable, or preventDefault would leave defaultPrevented false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('late'),
    });
    target.dispatchEvent(rejection);
    expect(rejection.defaultPrevented).toBe(true);
    expect(printed).not.toHaveBeenCalled();

    ErrorReporter.setClientForTest({ isEnabled: () => true, record });
    target.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { error: new Error('boom') }));
    expect(record).toHaveBeenCalledTimes(1);

    // A reporter that cannot say whether it is on counts as off.
    ErrorReporter.setClientForTest({
      isEnabled: () => {
        throw new Error('not initialised');
      },
      record,
    });
    // The throwing check counts as off, so the record count stays at 1 from the earlier event.
    // Printing does not depend on the client, which is why this is the one console call.
    ErrorReporter.reportToolkitError(new Error('render'));
    expect(record).toHaveBeenCalledTimes(1);
    expect(printed).toHaveBeenCalledTimes(1);
    printed.mockRestore();
  });
});
