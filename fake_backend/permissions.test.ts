/*
 * Checks the permission tables and the maps built from them, so a misspelt key or a changed grant
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ALL_PERMISSION_KEYS, permissionsFor, permissionsForRole, ROLE_PERMISSIONS } from './permissions';

describe('permissions', () => {
  it('grants only keys the app knows, for every role', () => {
    const known = new Set<string>(ALL_PERMISSION_KEYS);
    for (const [role, keys] of Object.entries(ROLE_PERMISSIONS)) {
      expect(
        keys.filter((key) => !known.has(key)),
        role,
      ).toEqual([]);
    }
  });

  it('always answers the full vocabulary and nothing else', () => {
    const map = permissionsFor(['eul.view', 'not.a.key']);
    expect(Object.keys(map).sort()).toEqual([...ALL_PERMISSION_KEYS].sort());
    expect(Object.entries(map).filter(([, value]) => value)).toEqual([['eul.view', true]]);
  });

  // The padded and upper-case names exercise the trimming and lower-casing; mechanic has no entry,
  // so nothing is granted. Changing a role's key list means changing its count here.
  it.each([
    [' Driver ', 9],
    ['ADMIN', 32],
    ['staff', 10],
    ['mechanic', 0],
  ])('role %j grants %i keys', (role, granted) => {
    expect(Object.values(permissionsForRole(role)).filter(Boolean)).toHaveLength(granted);
  });
});
