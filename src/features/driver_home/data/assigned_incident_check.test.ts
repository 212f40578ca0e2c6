/*
 * Exercises the incident check from its id filter up to the query options, with small fake
 * repositories in place of the real one. Most cases call the check function directly and look at
 * which vehicles were asked, how answers were merged and whether the result is marked partial. The
 * last case runs the options through a real QueryClient, with the assignments placed in its cache
 * beforehand.
 */
import { describe, expect, it, vi } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { driverAssignedAssetsKey } from '@core/assignments/driver_assignments_providers';
import { IncidentReport } from '@features/driver_incidents/domain/incident_report';
import {
  assignedUnitsOpenIncidentsProvider,
  assignedVehicleIds,
  checkAssignedUnitsOpenIncidents,
  EMPTY_ASSIGNED_INCIDENT_CHECK,
} from './assigned_incident_check';

const NOW = new Date('2026-12-27T01:00:00Z');
/**
 * The title can be set apart from the id, so two copies of one incident can be told apart after
 * merging.
 */
const incident = (id: string, title = `Report ${id}`) => IncidentReport.fromMap({ id, title }, NOW);
const vehicle = (id: string, assignment = 'primary') => new DriverAssignedAsset('vehicle', id, assignment);
const equipment = (id: string) => new DriverAssignedAsset('equipment', id, 'primary');

/** A reader answering per vehicle id; a vehicle mapped to an Error fails. */
function reader(answers: Record<string, IncidentReport[] | Error>) {
  return {
    getVehicleOpenIncidents: vi.fn(async (vehicleId: string | null) => {
      // A vehicle without an entry answers with an empty list, so a test names only the vehicles
      // that matter to it.
      const answer = answers[vehicleId ?? ''] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
}

describe('assigned-unit incident check', () => {
  it('asks each vehicle once, skipping equipment and blank ids', async () => {
    // V1 is assigned twice, as primary and as backup, and must lead to one request. The equipment
    // and the blank id must lead to none.
    const assets = [vehicle('V1'), equipment('E1'), vehicle(''), vehicle('V2', 'backup'), vehicle('V1', 'backup')];
    expect(assignedVehicleIds(assets)).toEqual(['V1', 'V2']);
    const repository = reader({});
    await checkAssignedUnitsOpenIncidents(repository, assets);
    expect(repository.getVehicleOpenIncidents.mock.calls).toEqual([
      ['V1', null],
      ['V2', null],
    ]);
  });

  it('asks for every vehicle before any answers', async () => {
    const started: string[] = [];
    const repository = {
      getVehicleOpenIncidents: (id: string | null) => {
        started.push(id ?? '');
        // The answers are held back by a timer, so a check that waited for one vehicle before
        // asking the next would have started only V1 by the time of the assertion.
        return new Promise<IncidentReport[]>((resolve) => setTimeout(() => resolve([]), 5));
      },
    };
    const pending = checkAssignedUnitsOpenIncidents(repository, [vehicle('V1'), vehicle('V2'), vehicle('V3')]);
    expect(started).toEqual(['V1', 'V2', 'V3']);
    await pending;
  });

  it('lists a shared incident once, in its first place, with the later copy', async () => {
    const check = await checkAssignedUnitsOpenIncidents(
      reader({
        V1: [incident('a'), incident('shared', 'first copy')],
        V2: [incident('shared', 'later copy'), incident('b')],
      }),
      [vehicle('V1'), vehicle('V2')],
    );
    // The shared incident was first seen under V1 and so stays second, while its title comes from
    // V2, which was merged later.
    expect(check.incidents.map((i) => [i.id, i.title])).toEqual([
      ['a', 'Report a'],
      ['shared', 'later copy'],
      ['b', 'Report b'],
    ]);
    expect(check.partial).toBe(false);
  });

  it('keeps the others when one of three fails, and says it is partial', async () => {
    const check = await checkAssignedUnitsOpenIncidents(
      reader({ V1: [incident('a')], V2: new Error('refused'), V3: [incident('c')] }),
      [vehicle('V1'), vehicle('V2'), vehicle('V3')],
    );
    expect(check.incidents.map((i) => i.id)).toEqual(['a', 'c']);
    expect(check.partial).toBe(true);
  });

  it('without a repository fails only when there is a vehicle to check', async () => {
    // The same missing repository is an error with a vehicle and harmless with equipment alone,
    // because the empty list is returned before the repository is needed.
    await expect(checkAssignedUnitsOpenIncidents(null, [vehicle('V1')])).rejects.toThrow(
      'Incident checks unavailable.',
    );
    await expect(checkAssignedUnitsOpenIncidents(null, [equipment('E1')])).resolves.toEqual(
      EMPTY_ASSIGNED_INCIDENT_CHECK,
    );
  });

  it('the holder reads the assignments it is given and is empty without the view permission', async () => {
    const queryClient = new QueryClient();
    // The client passed below is null, so the assignments have to come from this cached entry.
    queryClient.setQueryData(driverAssignedAssetsKey('u1'), [vehicle('V1')]);
    const repository = reader({ V1: [incident('a')] });
    const allowed = await queryClient.fetchQuery(
      assignedUnitsOpenIncidentsProvider(queryClient, null, repository, 'u1', true),
    );
    expect(allowed.incidents.map((i) => i.id)).toEqual(['a']);
    // The permission is part of the query key, so this call is not answered with the result just
    // cached for the allowed one.
    const denied = await queryClient.fetchQuery(
      assignedUnitsOpenIncidentsProvider(queryClient, null, repository, 'u1', false),
    );
    expect(denied).toEqual(EMPTY_ASSIGNED_INCIDENT_CHECK);
    // Still one call, made by the allowed read; the denied one returned before reaching the
    // repository.
    expect(repository.getVehicleOpenIncidents).toHaveBeenCalledTimes(1);
  });
});
