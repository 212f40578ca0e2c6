/*
 * Pins down the rules a request must meet before it is queued, and the payload built from it. The
 * validation table gives one change to a valid input per case, with the full list of messages
 * expected. The payload tests then fix which keys are written, in what order, and which are left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceRequestInput } from './maintenance_request_input';

/**
 * Valid as it stands, so the messages of a case come from its change alone. Both coordinates are
 * null, which is allowed: a position is optional, but half of one is not.
 */
const base: MaintenanceRequestInput = {
  subject: 'Brake issue',
  message: 'Pedal goes soft',
  vehicleId: 'v-1',
  priority: 'normal',
  latitude: null,
  longitude: null,
};
const input = (change: Partial<MaintenanceRequestInput>): MaintenanceRequestInput => ({ ...base, ...change });

describe('MaintenanceRequestInput.validate', () => {
  // Lengths are counted on the trimmed text: 5000 characters between four blanks are 5004 in all
  // and still pass. They are counted in UTF-16 units, so 100 emoji make 200 and fit, while 101
  // make 202 and do not. The bounds of a coordinate belong to the valid range, so 90 passes and
  // 90.0001 fails.
  it.each<[string, Partial<MaintenanceRequestInput>, string[]]>([
    ['a complete request', {}, []],
    ['blanks only', { subject: '  ', message: '\n\t' }, ['Subject is required', 'Description is required']],
    [
      'a blank subject and a priority in capitals',
      { subject: ' ', priority: 'HIGH' },
      ['Subject is required', 'Invalid priority'],
    ],
    ['200 subject characters', { subject: 's'.repeat(200) }, []],
    ['201 subject characters', { subject: 's'.repeat(201) }, ['Subject must be 200 characters or fewer']],
    ['5000 description characters inside blanks', { message: `  ${'d'.repeat(5000)}  ` }, []],
    ['5001 description characters', { message: 'd'.repeat(5001) }, ['Description must be 5000 characters or fewer']],
    // An emoji is two UTF-16 code units.
    ['100 emoji in the subject', { subject: '🚚'.repeat(100) }, []],
    ['101 emoji in the subject', { subject: '🚚'.repeat(101) }, ['Subject must be 200 characters or fewer']],
    ['an unknown priority', { priority: 'critical' }, ['Invalid priority']],
    ['latitude without longitude', { latitude: 14.6 }, ['A valid GPS location is required']],
    ['longitude without latitude', { longitude: 121 }, ['A valid GPS location is required']],
    ['the bounds themselves', { latitude: 90, longitude: -180 }, []],
    ['the other bounds', { latitude: -90, longitude: 180 }, []],
    ['latitude just past the pole', { latitude: 90.0001, longitude: 0 }, ['A valid GPS location is required']],
    ['longitude past the antimeridian', { latitude: 0, longitude: 180.5 }, ['A valid GPS location is required']],
    [
      'a coordinate that is not a number',
      { latitude: Number.NaN, longitude: 121 },
      ['A valid GPS location is required'],
    ],
    ['an infinite coordinate', { latitude: 14, longitude: Infinity }, ['A valid GPS location is required']],
    [
      'every rule broken, in order',
      { subject: 'x'.repeat(201), message: 'y'.repeat(5001), priority: 'Urgent', latitude: 1 },
      [
        'Subject must be 200 characters or fewer',
        'Description must be 5000 characters or fewer',
        'Invalid priority',
        'A valid GPS location is required',
      ],
    ],
  ])('%s', (_name, change, messages) => {
    // Compares the whole list, so an extra message or a different order fails the case. The form
    // shows them in this order, as the repository joins them line by line.
    expect(MaintenanceRequestInput.validate(input(change))).toEqual(messages);
  });
});

describe('MaintenanceRequestInput.toApiPayload', () => {
  it('gives the keys in order, trimmed, with the position of a rescue request as numbers', () => {
    const payload = MaintenanceRequestInput.toApiPayload(
      input({
        subject: ' Stuck ',
        message: ` ${'d'.repeat(5000)} `,
        priority: 'urgent',
        latitude: 14.6,
        longitude: 121,
      }),
    );
    // toEqual does not look at the order of keys, so the order gets a check of its own.
    expect(Object.keys(payload)).toEqual(['subject', 'message', 'vehicle_id', 'priority', 'latitude', 'longitude']);
    // The message has 5002 characters before trimming and exactly the permitted 5000 after it.
    expect(payload).toEqual({
      subject: 'Stuck',
      message: 'd'.repeat(5000),
      vehicle_id: 'v-1',
      priority: 'urgent',
      latitude: 14.6,
      longitude: 121,
    });
  });

  it.each([
    ['no vehicle', null],
    ['an empty vehicle id', ''],
  ])('leaves out the vehicle with %s and any position without one', (_name, vehicleId) => {
    const payload = MaintenanceRequestInput.toApiPayload(input({ vehicleId }));
    // Compared as JSON text because a null would show up there as a key with the value null. This
    // proves that the vehicle and the position are absent from what is stored, and it fixes the
    // key order too.
    expect(JSON.stringify(payload)).toBe('{"subject":"Brake issue","message":"Pedal goes soft","priority":"normal"}');
  });
});
