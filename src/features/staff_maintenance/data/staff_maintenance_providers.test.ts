/*
 * Checks which rows, ids and permissions let the work order detail query give an order, and when
 * it gives null or fails. A stub repository answers with fixed rows, and its spy shows whether the
 * provider's own checks stopped the read beforehand.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppRole } from '@core/auth/app_role';
import { UserPermissions } from '@core/auth/user_permissions';
import { maintenanceDetailProvider } from './staff_maintenance_providers';
import type { StaffMaintenanceRepository } from './staff_maintenance_repository';

const holding = (...keys: string[]) =>
  new UserPermissions('u1', AppRole.staff, new Map(keys.map((key) => [key, true])));

function repositoryAnswering(rows: Record<string, unknown>[]) {
  const read = vi.fn(() => Promise.resolve(rows));
  return { read, repository: { read } as unknown as StaffMaintenanceRepository };
}

/**
 * Calls the query function directly, without a query client, so no caching or retry comes between
 * the provider and the assertion.
 */
async function detail(repository: StaffMaintenanceRepository | null, permissions: UserPermissions, id: string) {
  const options = maintenanceDetailProvider(repository, permissions, id);
  return (options.queryFn as () => Promise<unknown>)();
}

describe('maintenanceDetailProvider', () => {
  it('takes only the row that is the order asked for: a list answered in its place is no order', async () => {
    const { repository } = repositoryAnswering([{ id: 'wo-2' }, { id: 'wo-3' }]);
    // The wanted row is second, so taking simply the first row would fail here.
    expect(await detail(repository, holding('maintenance.edit'), 'wo-3')).toMatchObject({ id: 'wo-3' });
    expect(await detail(repository, holding('maintenance.edit'), 'wo-1')).toBeNull();
  });

  it.each(['', '  ', '.', '..'])('asks nothing for the id "%s"', async (id) => {
    const { read, repository } = repositoryAnswering([{ id: 'wo-2' }]);
    // The view key is held, so the null comes from the id check and not from the permission check.
    expect(await detail(repository, holding('maintenance.view'), id)).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('gives none without either key, and fails without a repository', async () => {
    const { read, repository } = repositoryAnswering([{ id: 'wo-2' }]);
    expect(await detail(repository, holding('maintenance.create'), 'wo-2')).toBeNull();
    expect(read).not.toHaveBeenCalled();
    // The view key is needed to get this far: permissions are checked before the repository, and
    // without the key the answer would be null.
    await expect(detail(null, holding('maintenance.view'), 'wo-2')).rejects.toThrow('Not authenticated');
  });

  it('a row of the wrong type fails the read with its text', async () => {
    const { repository } = repositoryAnswering([{ id: 'wo-2', cost: '1500' }]);
    await expect(detail(repository, holding('maintenance.view'), 'wo-2')).rejects.toThrow(
      'Work order field "cost" has the wrong type',
    );
  });
});
