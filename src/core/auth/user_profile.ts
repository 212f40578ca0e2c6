/*
 * Builds a role and name from a table row, refusing a row without a text `user_id`.
 */
import type { AppRole } from './app_role';
import { appRoleFromString } from './app_role';
import { StateError } from '@core/error/state_error';

export class UserProfile {
  constructor(
    readonly role: AppRole,
    readonly fullName: string | null,
  ) {}

  static fromUserProfilesTable(map: Record<string, unknown>): UserProfile {
    if (typeof map['user_id'] !== 'string') throw new StateError('Invalid access record: user_id');
    const fullName = map['full_name'];
    const role = map['role'];
    // A role or name that is not text is treated as null; unlike in `UserPermissions`, numbers are
    // not converted.
    return new UserProfile(
      appRoleFromString(typeof role === 'string' ? role : null),
      typeof fullName === 'string' ? fullName : null,
    );
  }
}
