// @vitest-environment jsdom
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { PageStackHost, usePageClose, usePageStack, type PageStack } from './page_stack';

afterEach(cleanup);

function Form() {
  // The close function is null outside a pushed page, hence the optional call in the handler.
  const close = usePageClose();
  return <button onClick={() => close?.(true)}>Save</button>;
}

function setUp() {
  const holder: { stack: PageStack | null } = { stack: null };
  function Grab() {
    const stack = usePageStack();
    // Hands the stack out of React after each commit, so stack() is usable once render has
    // returned.
    useEffect(() => {
      holder.stack = stack;
    });
    return null;
  }
  const view = render(
    <PageStackHost>
      <Grab />
    </PageStackHost>,
  );
  return { view, stack: () => holder.stack! };
}

/**
 * What the platform's back button sends: every listener registers, the highest priority runs and,
 * as in Ionic, the one registered last wins a tie.
 */
function pressBack() {
  const handlers: { priority: number; run: () => void }[] = [];
  // Handlers register synchronously during the dispatch, so the list is complete when the highest
  // priority is picked.
  act(() => {
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
      }),
    );
  });
  // The >= lets a later handler replace an equal one: with priorities 50 and 50, the second runs.
  const top = handlers.reduce<(typeof handlers)[number] | undefined>(
    (best, handler) => (best === undefined || handler.priority >= best.priority ? handler : best),
    undefined,
  );
  act(() => top?.run());
  // Returns the priorities of all registered handlers, not just the one that ran, so a test can
  // tell how many hosts claimed the press.
  return handlers.map((h) => h.priority);
}

describe('PageStackHost', () => {
  it('resolves a push with the value the page closes with', async () => {
    const { stack } = setUp();
    let result: Promise<boolean | undefined> | null = null;
    // The promise exists as soon as push returns; act then flushes the queued entry so that the
    // page is on screen.
    act(() => {
      result = stack().push<boolean>(<Form />);
    });
    act(() => screen.getByText('Save').click());
    await expect(result).resolves.toBe(true);
    expect(screen.queryByText('Save')).toBeNull();
  });

  it('pops only the top page on back, answering it with nothing', async () => {
    const { stack } = setUp();
    let first: Promise<unknown> | null = null;
    let second: Promise<unknown> | null = null;
    act(() => {
      first = stack().push(<p>first</p>);
      second = stack().push(<p>second</p>);
    });
    // Two pages are open but one priority comes back, because a host listens on behalf of its top
    // page only.
    const priorities = pressBack();
    // Below the 100 of Ionic's overlays, so an open sheet closes before a page.
    expect(priorities).toEqual([50]);
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // This promise is still pending here, so it is not awaited; back answered only the second
    // page.
    void first;
  });

  it('answers pages still open when the host goes away', async () => {
    const { stack, view } = setUp();
    let open: Promise<unknown> | null = null;
    act(() => {
      open = stack().push(<p>left open</p>);
    });
    // Unmounting runs the host's cleanup, which resolves the entries still open with undefined.
    // Without it the await below would never finish.
    view.unmount();
    await expect(open).resolves.toBeUndefined();
  });

  it('with a host inside another, back closes the page pushed last, then the one below', async () => {
    const stacks = new Map<string, PageStack>();
    function Grab({ name }: { name: string }) {
      const stack = usePageStack();
      // The hook reads the nearest provider above it, so each name maps to the host directly
      // around its Grab.
      useEffect(() => {
        stacks.set(name, stack);
      });
      return null;
    }
    // An app-wide host around a shell's own host, as the running app has them.
    render(
      <PageStackHost>
        <Grab name="outer" />
        <PageStackHost>
          <Grab name="inner" />
        </PageStackHost>
      </PageStackHost>,
    );
    let form: Promise<unknown> | null = null;
    let pending: Promise<unknown> | null = null;
    act(() => {
      form = stacks.get('inner')!.push(<p>form</p>);
    });
    // Pushing in a second act makes the outer host add its listener after the inner one. Both
    // register at 50, and the later one wins, so the first press closes the outer page.
    act(() => {
      pending = stacks.get('outer')!.push(<p>pending work</p>);
    });
    expect(pressBack()).toEqual([50, 50]);
    await expect(pending).resolves.toBeUndefined();
    expect(screen.queryByText('pending work')).toBeNull();
    expect(screen.getByText('form')).toBeTruthy();
    // The outer host dropped its listener along with its last page, so only the inner host answers
    // this press.
    pressBack();
    await expect(form).resolves.toBeUndefined();
    expect(screen.queryByText('form')).toBeNull();
  });

  // A host with no entries adds no listener, which leaves the press to whatever else handles it.
  it('does not claim the back button without pushed pages', () => {
    setUp();
    expect(pressBack()).toEqual([]);
  });
});
