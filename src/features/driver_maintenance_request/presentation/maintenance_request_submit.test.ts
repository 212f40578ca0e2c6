/*
 * Checks the decision behind the Submit button without rendering a form. One complete set of
 * values serves as the base, and each case changes only what it is about. The cases cover what
 * gets sent for each kind of request and, for refusals, the text and whether the last success
 * stays on screen.
 */
import { describe, expect, it } from 'vitest';
import { planSubmit, type FormValues } from './maintenance_request_submit';

/**
 * Holds a position although it is no rescue, so that the first test can show it being dropped.
 */
const typed: FormValues = {
  rescue: false,
  hasRepository: true,
  subject: 'Brakes',
  message: 'Soft pedal',
  vehicleId: 'veh-1',
  priority: 'low',
  position: { latitude: 14.6, longitude: 121 },
};

describe('planSubmit', () => {
  it('a maintenance request keeps the chosen priority and never sends a position, even one held', () => {
    expect(planSubmit(typed)).toEqual({
      kind: 'submit',
      input: {
        subject: 'Brakes',
        message: 'Soft pedal',
        vehicleId: 'veh-1',
        priority: 'low',
        latitude: null,
        longitude: null,
      },
    });
  });

  // The base chose 'low', so 'urgent' can only come from the rescue rule.
  it('a rescue request is urgent whatever was chosen and sends both coordinates', () => {
    expect(planSubmit({ ...typed, rescue: true })).toMatchObject({
      kind: 'submit',
      input: { priority: 'urgent', latitude: 14.6, longitude: 121 },
    });
  });

  // The last column is `keepSuccess`, true only for the missing fix. That row also blanks the
  // subject, to show that the subject's own message does not appear.
  it.each<[string, Partial<FormValues>, string, boolean]>([
    [
      'without a backend client',
      { hasRepository: false },
      "Supabase is not configured. Check the app's build settings.",
      false,
    ],
    [
      'a rescue without a fix, before any other rule',
      { rescue: true, position: null, subject: '' },
      'Get your GPS location before submitting rescue.',
      true,
    ],
    ['blank fields', { subject: ' ', message: '' }, 'Subject is required, Description is required', false],
    [
      'a fix out of bounds',
      { rescue: true, position: { latitude: 91, longitude: 0 } },
      'A valid GPS location is required',
      false,
    ],
    [
      'a fix that is not a number',
      { rescue: true, position: { latitude: Number.NaN, longitude: 0 } },
      'A valid GPS location is required',
      false,
    ],
  ])('refuses %s', (_name, change, error, keepSuccess) => {
    expect(planSubmit({ ...typed, ...change })).toEqual({ kind: 'refuse', error, keepSuccess });
  });
});
