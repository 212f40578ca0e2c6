// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { DriverInspectionRepository } from '@features/driver_inspection/data/driver_inspection_repository';
import { IncidentReport } from '@features/driver_incidents/domain/incident_report';
import { useOpenIncidents } from './use_open_incidents';

/**
 * A fixed clock passed to the parser, so the reports do not depend on the day the tests run.
 */
const NOW = new Date('2026-05-10T00:00:00Z');
const report = (id: string, item: string) =>
  IncidentReport.fromMap({ id, source_item_id: item, created_at: '2026-05-01T00:00:00Z' }, NOW);

/** A repository whose lookups the test answers by hand, in any order. */
function manualRepository() {
  // Lookups in the order they were started, so calls[0] is the first one whatever order the test
  // answers them in.
  const calls: { args: [string | null, string | null]; resolve: (r: IncidentReport[]) => void; reject: () => void }[] =
    [];
  const repository = {
    getVehicleOpenIncidents: vi.fn(
      (vehicle: string | null, unit: string | null) =>
        new Promise<IncidentReport[]>((resolve, reject) => calls.push({ args: [vehicle, unit], resolve, reject })),
    ),
  } as unknown as DriverInspectionRepository;
  return { repository, calls };
}

/**
 * Turns the map into a plain object of report ids, for example { brake: ['b1'] }, so an
 * expectation names only ids and not whole reports.
 */
const items = (map: ReadonlyMap<string, readonly IncidentReport[]>) =>
  Object.fromEntries([...map].map(([id, list]) => [id, list.map((r) => r.id)]));

describe('useOpenIncidents', () => {
  afterEach(cleanup);

  it('asks once per vehicle and unit, trimmed, with none for a blank part', () => {
    const { repository, calls } = manualRepository();
    const { result } = renderHook(() => useOpenIncidents(repository));
    act(() => result.current.load(' veh-1 ', '  '));
    // The padded and the plain form give the same key, so this second call must stop before
    // reaching the repository.
    act(() => result.current.load('veh-1', ''));
    expect(calls.map((call) => call.args)).toEqual([['veh-1', null]]);
  });

  it("drops an older vehicle's answer that arrives after a newer lookup started", async () => {
    const { repository, calls } = manualRepository();
    const { result } = renderHook(() => useOpenIncidents(repository));
    act(() => result.current.load('veh-a', 'A-1'));
    act(() => result.current.load('veh-b', 'B-1'));
    // The newer lookup is answered first. Async act lets the promise callbacks and the state
    // change finish before the next step.
    await act(async () => calls[1]!.resolve([report('b1', 'brake')]));
    // By now the remembered key belongs to veh-b, so this late answer no longer matches and is
    // dropped.
    await act(async () => calls[0]!.resolve([report('a1', 'tyres')]));
    expect(items(result.current.incidents)).toEqual({ brake: ['b1'] });
  });

  it('empties at once for no vehicle and no unit, and a failed lookup keeps what was shown', async () => {
    const { repository, calls } = manualRepository();
    const { result } = renderHook(() => useOpenIncidents(repository));
    act(() => result.current.load('veh-a', null));
    await act(async () => calls[0]!.resolve([report('a1', 'tyres')]));
    // Starting this lookup does not clear the list; the tyres report stays while the answer is
    // pending and also after it fails.
    act(() => result.current.load('veh-b', null));
    await act(async () => calls[1]!.reject());
    expect(items(result.current.incidents)).toEqual({ tyres: ['a1'] });
    act(() => result.current.load(null, ' '));
    expect(result.current.incidents.size).toBe(0);
    // Clearing is done locally: the count stays at the two vehicle lookups.
    expect(calls).toHaveLength(2);
  });

  it('without a repository asks nothing and tries again once one exists', () => {
    const { repository, calls } = manualRepository();
    const { result, rerender } = renderHook(({ repo }) => useOpenIncidents(repo), {
      initialProps: { repo: null as DriverInspectionRepository | null },
    });
    // The hook returns before remembering the pair here, which is why the identical call after the
    // rerender is not taken for a repeat.
    act(() => result.current.load('veh-a', null));
    rerender({ repo: repository });
    act(() => result.current.load('veh-a', null));
    expect(calls).toHaveLength(1);
  });
});
