// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { codeOnDemand, onDemandComponent } from './code_on_demand';
import { deferred } from '../../test_support/deferred';

/**
 * Each test sets this back to 0, because the number becomes part of the text it looks for.
 */
let mounts = 0;
function Counted({ label }: { label: string }) {
  // The initializer runs when an instance is built, not on its later renders. After the label
  // changes, "second 1" therefore means the same instance was kept, where "second 2" would mean a
  // rebuilt one.
  const [mount] = useState(() => ++mounts);
  return (
    <p>
      {label} {mount}
    </p>
  );
}
const chunk = { Counted };

function Host({ Page }: { Page: ComponentType<{ label: string }> }) {
  const [label, setLabel] = useState('first');
  return (
    <>
      <button onClick={() => setLabel('second')}>change</button>
      <Page label={label} />
    </>
  );
}

describe('onDemandComponent', () => {
  afterEach(cleanup);

  it('keeps a screen drawn while its chunk came: a later render does not build it again', async () => {
    mounts = 0;
    const fetch = deferred<typeof chunk>();
    const code = codeOnDemand(() => fetch.promise);
    const Page = onDemandComponent(code, (m) => m.Counted, { fallback: <p>loading</p> });
    await act(async () => render(<Host Page={Page} />));
    expect(screen.getByText('loading')).toBeTruthy();

    await act(async () => fetch.resolve(chunk));
    expect(await screen.findByText('first 1')).toBeTruthy();
    await act(async () => screen.getByText('change').click());
    expect(screen.getByText('second 1')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it('renders at once when the chunk is already in', async () => {
    mounts = 0;
    const code = codeOnDemand(() => Promise.resolve(chunk));
    // Once load() has been awaited, code.loaded() returns the module and Picked never reaches
    // use(), so the plain synchronous render below already shows the page.
    await code.load();
    const Page = onDemandComponent(code, (m) => m.Counted, { fallback: <p>loading</p> });
    render(<Host Page={Page} />);
    expect(screen.getByText('first 1')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('waits in its fallback while offline and fetches again when the network returns', async () => {
    mounts = 0;
    const attempts = [deferred<typeof chunk>(), deferred<typeof chunk>()];
    let calls = 0;
    // Each fetch takes the next deferred, which lets the test fail the first and complete the
    // second.
    const code = codeOnDemand(() => attempts[calls++]!.promise);
    const Page = onDemandComponent(code, (m) => m.Counted, { fallback: <p>loading</p> });
    await act(async () => render(<Host Page={Page} />));

    // The rejection clears the pending fetch and leaves a one-time 'online' listener. The promise
    // that Picked waits on stays pending, so the fallback remains and calls stays 1.
    await act(async () => attempts[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByText('loading')).toBeTruthy();
    expect(calls).toBe(1);

    // The listener runs the attempt again, and load() starts fetch 2 since the failed one was
    // cleared. Its module resolves the promise the suspended page has been waiting on all along.
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(calls).toBe(2);
    await act(async () => attempts[1]!.resolve(chunk));
    expect(await screen.findByText('first 1')).toBeTruthy();
  });
});
