/*
 * Pins down how pickerModel picks the kind of display, the automatic vehicle, the prompt and the
 * select entries. The cases share small vehicle lists and two option sets, overriding single
 * options where a rule depends on them.
 */
import { describe, expect, it } from 'vitest';
import { DriverAssignedAsset } from './driver_assigned_asset';
import { pickerModel, type PickerOptions } from './assigned_asset_picker_model';

/**
 * The plate is the id in capitals, so "a" is labelled "A" and an id cannot pass for a label.
 */
const v = (id: string) => DriverAssignedAsset.fromMap({ asset_id: id, plate_number: id.toUpperCase() });
const one = [v('a')];
const three = [v('a'), v('b'), v('c')];
const plain: PickerOptions = { optional: false, requireExplicitChoice: false, showAsCards: false };
/**
 * Only with two or more vehicles does this make an explicit choice mandatory.
 */
const eulForm: PickerOptions = { optional: false, requireExplicitChoice: true, showAsCards: true };

describe('pickerModel', () => {
  it('hides an optional picker without vehicles and flags a required one', () => {
    expect(pickerModel([], null, { ...plain, optional: true }).kind).toBe('hidden');
    expect(pickerModel([], null, plain).kind).toBe('noVehicle');
  });

  // In the "zz" row the sole vehicle replaces a foreign id, since "zz" differs from "a". The
  // optional row gives null because that branch returns before any pick is worked out.
  it.each([
    ['one vehicle, nothing held', one, null, plain, 'a'],
    ['one vehicle, another id held', one, 'zz', plain, 'a'],
    ['one vehicle already held', one, 'a', plain, null],
    ['several, explicit choice required', three, null, eulForm, null],
    ['several, no explicit choice', three, null, { ...eulForm, requireExplicitChoice: false }, 'a'],
    ['several, one held', three, 'b', plain, null],
    ['optional never picks', one, null, { ...plain, optional: true }, null],
  ])('%s → auto-pick %s', (_name, vehicles, held, options, expected) => {
    const model = pickerModel(vehicles, held, options);
    // A model without the field and one whose pick is null both count as no pick.
    expect('autoPick' in model ? (model.autoPick?.assetId ?? null) : null).toBe(expected);
  });

  it('shows the prompt over cards until an assigned vehicle is held', () => {
    expect(pickerModel(three, null, eulForm)).toMatchObject({ kind: 'cards', showPrompt: true });
    expect(pickerModel(three, 'gone', eulForm)).toMatchObject({ kind: 'cards', showPrompt: true });
    expect(pickerModel(three, 'b', eulForm)).toMatchObject({ kind: 'cards', showPrompt: false });
    // Without an explicit choice the prompt still stands while the form holds an id no card shows.
    const cards = { ...eulForm, requireExplicitChoice: false };
    // Here the prompt comes from the unmatched id alone. There is no pick, because something is
    // held and there are three vehicles, not one.
    expect(pickerModel(three, 'gone', cards)).toMatchObject({ kind: 'cards', showPrompt: true, autoPick: null });
    expect(pickerModel(three, 'b', cards)).toMatchObject({ kind: 'cards', showPrompt: false });
  });

  it('shows a held id that is not assigned as its own entry, never as the first vehicle', () => {
    const model = pickerModel(three, 'veh-old', plain);
    expect(model).toMatchObject({ kind: 'select', value: 'veh-old' });
    // Narrows the union so that entries can be read below.
    if (model.kind !== 'select') throw new Error('select expected');
    expect(model.entries.map((e) => e.value)).toEqual(['a', 'b', 'c', 'veh-old']);
    expect(model.entries.at(-1)).toMatchObject({ label: 'veh-old', unassigned: true });
  });

  it('puts "— None —" first in the optional field and keeps an unknown id there too', () => {
    const model = pickerModel(one, 'veh-old', { ...plain, optional: true });
    if (model.kind !== 'select') throw new Error('select expected');
    // One vehicle would give the fixed kind in a required picker; the optional check comes first,
    // so a select is built.
    expect(model.entries.map((e) => e.value)).toEqual([null, 'a', 'veh-old']);
  });
});
