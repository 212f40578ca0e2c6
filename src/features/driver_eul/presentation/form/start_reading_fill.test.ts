/*
 * Drives StartReadingFill through a fake host whose form is a plain object and whose lookups stay
 * pending until the test answers or fails them. That lets a test change the form between question
 * and answer, or end overlapping lookups in any order. Writes by the fill and typing by the driver
 * go through the same function, so both are counted as edits.
 */
import { describe, expect, it } from 'vitest';
import { StartReadingFill, type StartReadingForm, type StartReadingInputs } from './start_reading_fill';

/** A form whose field counts its own changes, and lookups the test answers by hand. */
function setup(changes: Partial<StartReadingForm> = {}) {
  const form: StartReadingForm = {
    vehicleId: 'veh-1',
    readingType: 'km',
    logDate: '2026-03-10',
    timeStart: '',
    startReading: '',
    proposes: true,
    saving: false,
    ...changes,
  };
  const lookups: { inputs: StartReadingInputs; answer: (value: number | null) => void; fail: () => void }[] = [];
  const state = { shown: true };
  const fill = new StartReadingFill({
    read: () => ({ ...form }),
    write: (text) => type(text),
    // The entry is pushed while run() is still in its synchronous part, so a test can read lookups
    // right after calling run, before awaiting it.
    lookUp: (inputs) =>
      new Promise((resolve, reject) => {
        lookups.push({ inputs, answer: resolve, fail: () => reject(new Error('offline')) });
      }),
    isShown: () => state.shown,
  });
  function type(text: string) {
    // Writing the same text again is no edit, so clearing an already empty field leaves the count
    // alone.
    if (text !== form.startReading) {
      form.startReading = text;
      fill.noteEdit();
    }
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { form, fill, lookups, state, type, settle };
}

describe('the start reading proposed for a new log', () => {
  it("writes the previous log's end reading, asked for the form's vehicle, type, date and start time", async () => {
    const { form, fill, lookups, settle } = setup({ timeStart: '07:00' });
    const run = fill.run();
    expect(lookups.map((l) => l.inputs)).toEqual([
      { vehicleId: 'veh-1', readingType: 'km', logDate: '2026-03-10', timeStart: '07:00' },
    ]);
    lookups[0]!.answer(45210.5);
    await run;
    await settle();
    expect(form.startReading).toBe('45210.5');
  });

  it('replaces its own proposal on the next run, but never a reading the driver typed', async () => {
    const { form, fill, lookups, type } = setup();
    const first = fill.run();
    lookups[0]!.answer(100);
    await first;
    const second = fill.run();
    // The field holds '100', the fill's own proposal, so the second run clears it before the
    // answer comes and an old reading does not stay visible meanwhile.
    expect(form.startReading).toBe('');
    lookups[1]!.answer(null);
    await second;
    expect(form.startReading).toBe('');

    type('250');
    // '250' is neither empty nor the last proposal, so run returns before asking and the lookup
    // count stays at 2.
    await fill.run();
    expect(lookups).toHaveLength(2);
    expect(form.startReading).toBe('250');
    // Once the field was cleared for another vehicle or type, the lookup runs again.
    type('');
    fill.forget();
    // This lookup is not answered, so awaiting the run would hang the test.
    void fill.run();
    expect(lookups).toHaveLength(3);
  });

  it.each<[string, (ctx: ReturnType<typeof setup>) => void]>([
    ['a later lookup began', ({ fill }) => void fill.run()],
    ['the driver typed in the field', ({ type }) => type('7')],
    ['the vehicle changed', ({ form }) => (form.vehicleId = 'veh-2')],
    ['the start time changed', ({ form }) => (form.timeStart = '08:00')],
    ['the log date changed', ({ form }) => (form.logDate = '2026-03-11')],
    ['the reading type changed', ({ form }) => (form.readingType = 'hours')],
    ['a save began', ({ form }) => (form.saving = true)],
    ['the page closed', ({ state }) => (state.shown = false)],
  ])('drops an answer that arrives after %s', async (_name, change) => {
    const ctx = setup();
    const run = ctx.fill.run();
    // The change falls between question and answer, the moment for which run compares its request
    // number, edit count and inputs again.
    change(ctx);
    ctx.lookups[0]!.answer(999);
    await run;
    // Checked as "not 999" because the typing case rightly leaves '7' in the field while others
    // leave it empty.
    expect(ctx.form.startReading).not.toBe('999');
  });

  it('takes the answer of the latest of two overlapping lookups, whatever order they end in', async () => {
    const { form, fill, lookups } = setup();
    const first = fill.run();
    const second = fill.run();
    lookups[1]!.answer(20);
    await second;
    // The older answer comes last and carries request number 1 against a current 2, so it cannot
    // overwrite '20'.
    lookups[0]!.answer(10);
    await first;
    expect(form.startReading).toBe('20');
  });

  it('leaves the field empty when the lookup fails', async () => {
    const { form, fill, lookups } = setup({ startReading: '' });
    const run = fill.run();
    lookups[0]!.fail();
    // Awaiting without a catch also shows that the failed lookup does not make run reject.
    await run;
    expect(form.startReading).toBe('');
  });

  it.each([
    ['an edited or already saved log', { proposes: false }],
    ['a form without a vehicle', { vehicleId: null }],
  ])('asks nothing for %s', async (_name, changes) => {
    const { fill, lookups } = setup(changes);
    await fill.run();
    expect(lookups).toEqual([]);
  });
});
