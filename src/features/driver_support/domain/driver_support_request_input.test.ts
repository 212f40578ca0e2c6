/*
 * Pins down the rules a support request must meet before it is sent and the record it turns into.
 * One table drives validateForSubmit with values at and just past the two length limits, a second
 * drives toDatabaseMap, and a last case covers the job payload. Everything runs on plain values,
 * with no queue, network or mock involved.
 */
import { describe, expect, it } from 'vitest';
import { DriverSupportRequestInput } from './driver_support_request_input';

const input = (subject: string, message: string) => new DriverSupportRequestInput(subject, message);

describe('DriverSupportRequestInput.validateForSubmit', () => {
  it.each([
    ['valid', 'Flat tyre', 'Left rear', []],
    ['both blank', '  ', '\n\t', ['Subject is required', 'Message is required']],
    ['subject 200 after trimming', `  ${'s'.repeat(200)}  `, 'ok', []],
    ['subject 201 after trimming', ` ${'s'.repeat(201)} `, 'ok', ['Subject must be 200 characters or fewer']],
    ['message 4000 after trimming', 'ok', `\n${'m'.repeat(4000)}\n`, []],
    ['message 4001', 'ok', 'm'.repeat(4001), ['Message must be 4000 characters or fewer']],
    // An emoji is two UTF-16 code units: 100 of them are exactly the limit.
    ['subject of 100 emoji', '🚚'.repeat(100), 'ok', []],
    ['subject of 100 emoji and one letter', `${'🚚'.repeat(100)}x`, 'ok', ['Subject must be 200 characters or fewer']],
    [
      'blank subject, long message',
      '',
      'm'.repeat(4001),
      ['Subject is required', 'Message must be 4000 characters or fewer'],
    ],
    [
      'both too long',
      's'.repeat(201),
      'm'.repeat(4001),
      ['Subject must be 200 characters or fewer', 'Message must be 4000 characters or fewer'],
    ],
  ])('%s', (_case, subject, message, expected) => {
    // The expected array fixes the order as well as the texts: required rules come before length
    // rules. Lengths are taken after trimming, so 204 typed characters that trim to 200 still
    // pass.
    expect(input(subject, message).validateForSubmit()).toEqual(expected);
  });
});

describe('DriverSupportRequestInput.toDatabaseMap', () => {
  it.each([
    [
      'trimmed values',
      new DriverSupportRequestInput(' Brakes ', ' Squealing\n', '  Maria Santos ', ' driver@tovra.local', ' 0917 '),
      {
        subject: 'Brakes',
        message: 'Squealing',
        user_name: 'Maria Santos',
        user_email: 'driver@tovra.local',
        user_phone: '0917',
      },
    ],
    [
      'blank and missing values are null',
      new DriverSupportRequestInput('  ', '', null, '   ', ''),
      { subject: null, message: null, user_name: null, user_email: null, user_phone: null },
    ],
  ])('%s, all five keys in order', (_case, value, expected) => {
    const map = value.toDatabaseMap();
    expect(map).toEqual(expected);
    // toEqual passes whatever the key order, so the order needs its own check.
    expect(Object.keys(map)).toEqual(['subject', 'message', 'user_name', 'user_email', 'user_phone']);
  });

  it('the job payload adds the client request id last', () => {
    // Name, e-mail and phone are left to their null defaults, yet their keys still come ahead of
    // the id.
    const payload = new DriverSupportRequestInput('a', 'b').toJobPayload('id-1');
    expect(Object.keys(payload)).toEqual([
      'subject',
      'message',
      'user_name',
      'user_email',
      'user_phone',
      'client_request_id',
    ]);
    expect(payload['client_request_id']).toBe('id-1');
  });
});
