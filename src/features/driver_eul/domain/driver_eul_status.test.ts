/*
 * Checks through two tables how loosely written status text becomes a status, and which actions
 * each of the six statuses allows.
 */
import { describe, expect, it } from 'vitest';
import { DriverEulStatus, DriverEulStatusX, driverEulStatusFromString } from './driver_eul_status';

describe('DriverEulStatus', () => {
  // "pendingSync" reads as unknown even though it is an enum value, because the lookup holds only
  // the server's four words.
  it.each([
    ['draft', DriverEulStatus.draft],
    [' Submitted ', DriverEulStatus.submitted],
    ['VERIFIED', DriverEulStatus.verified],
    ['rejected', DriverEulStatus.rejected],
    ['archived', DriverEulStatus.unknown],
    ['pendingSync', DriverEulStatus.unknown],
    ['', DriverEulStatus.unknown],
    [null, DriverEulStatus.unknown],
  ])('%j reads as %s', (text, status) => {
    expect(driverEulStatusFromString(text)).toBe(status);
  });

  it.each([
    // status, editable and timed, submittable, deletable
    [DriverEulStatus.draft, true, true, true],
    [DriverEulStatus.rejected, true, true, false],
    [DriverEulStatus.submitted, false, false, false],
    [DriverEulStatus.verified, false, false, false],
    [DriverEulStatus.pendingSync, false, false, false],
    [DriverEulStatus.unknown, false, false, false],
  ])('%s: edit %s, submit %s, delete %s', (status, editable, submittable, deletable) => {
    expect(DriverEulStatusX.isEditable(status)).toBe(editable);
    // Timing shares the editable column because both names point to the same function; if they
    // ever differ, the table needs another column.
    expect(DriverEulStatusX.isTimed(status)).toBe(editable);
    expect(DriverEulStatusX.isSubmittable(status)).toBe(submittable);
    expect(DriverEulStatusX.isDeletable(status)).toBe(deletable);
  });
});
