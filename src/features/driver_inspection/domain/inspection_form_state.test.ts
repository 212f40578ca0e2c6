/*
 * Checks how the inspection form's state is opened, changed, filled with the driver's defaults,
 * turned into an input and validated for saving. The transitions are plain functions from one
 * state to the next, so cases chain them or lay fields over a blank state. Switches of vehicle,
 * type and variant are followed for what they reset and what they keep. The save cases run
 * buildInput first and hand its result, together with the state, to validateForSave.
 */
import { describe, expect, it } from 'vitest';
import { EulFormDefaults } from '@features/driver_eul/domain/eul_form_defaults';
import { DriverInspection } from './driver_inspection';
import { DriverInspectionSubtype, DriverInspectionTemplate } from './driver_inspection_template';
import { InspectionItemIssue } from './inspection_item_issue';
import { tickableItemIds } from './inspection_checklist_count';
import {
  buildInput,
  initialFormState,
  validateForSave,
  withAllChecked,
  withDefaults,
  withEquipmentType,
  withItemNote,
  withVariant,
  withAutoPickedVehicle,
  withTexts as withTyped,
  withVehicle,
  type InspectionFormState,
} from './inspection_form_state';

/**
 * A fixed instant, so that opening a form does not depend on the day the tests run.
 */
const NOW = new Date('2026-03-10T02:00:00Z');
const template = DriverInspectionTemplate.fromMap({
  id: 'tpl-1',
  name: 'Truck',
  equipment_type: 'Dump Truck',
  version: 3,
  sections: [
    {
      id: 'cab',
      title: 'Cab',
      items: [
        { id: 'lights', label: 'Lights' },
        { id: 'horn', label: 'Horn' },
      ],
    },
    { id: 'bed', title: 'Bed', items: [{ id: 'hoist', label: 'Hoist' }] },
  ],
});
/**
 * Hides items in both ways, horn by its own flag and hoist through its section, which leaves only
 * lights visible.
 */
const shortBed = DriverInspectionSubtype.fromMap({
  id: 'short',
  name: 'Short bed',
  version: 1,
  sections: [
    {
      id: 'cab',
      title: 'Cab',
      items: [
        { id: 'lights', label: 'Lights' },
        { id: 'horn', label: 'Horn', hidden: true },
      ],
    },
    { id: 'bed', title: 'Bed', hidden: true, items: [{ id: 'hoist', label: 'Hoist' }] },
  ],
});

/**
 * Builds a new state on each call, with restoring turned off so that the cases start from a form
 * that has finished opening.
 */
const blank = () => ({ ...initialFormState(null, NOW), restoring: false });
/**
 * Sets the equipment type along with the texts, because without a type buildInput gives no
 * template and the save checks would add their own messages about it.
 */
const withTexts = (changes: Partial<InspectionFormState['texts']>): InspectionFormState => {
  const state = blank();
  return { ...state, equipmentType: 'Dump Truck', texts: { ...state.texts, ...changes } };
};
/**
 * Offers both the published template and the loaded variant, the sources buildInput draws on when
 * the state holds no restored template.
 */
const context = { record: null, lookupTemplate: template, loadedVariants: [shortBed] };

describe('opening the form', () => {
  it('an edited record fills the form; whole readings lose the decimal point; notes with text open', () => {
    // 16:30 UTC on 1 March is expected to open as 2 March, so the day is the local one in a zone
    // at least seven and a half hours ahead of UTC; cutting the date off the stored text would
    // give 1 March.
    const record = DriverInspection.fromMap({
      id: 'rec-1',
      status: 'rejected',
      inspection_date: '2026-03-01T16:30:00Z',
      equipment_type: ' Dump Truck ',
      hour_meter_pre: 1250,
      hour_meter_post: 1250.5,
      item_issues: { lights: { note: 'cracked' }, horn: { photos: ['p.jpg'] } },
      offline_last_operation: 'op-3',
    });
    const state = initialFormState(record, NOW);
    expect(state).toMatchObject({
      inspectionDate: '2026-03-02',
      equipmentType: 'Dump Truck',
      texts: { hourMeterPre: '1250', hourMeterPost: '1250.5', unitNumber: '' },
      shownNotes: { lights: true },
      editBase: { offline_last_operation: 'op-3' },
      restoring: true,
    });
  });
});

describe('switches', () => {
  // Variant, snapshot, restored template, ticks, an issue and vehicle texts all start filled, so
  // that a reset shows up as a change.
  const busy: InspectionFormState = {
    ...blank(),
    equipmentType: 'Dump Truck',
    variantId: 'short',
    variantSnapshot: { name: 'kept' },
    restoredTemplate: template,
    vehicleId: 'veh-1',
    items: { lights: true },
    itemIssues: { horn: new InspectionItemIssue([], 'loose') },
    texts: { ...blank().texts, unitNumber: 'Old', brand: 'Isuzu', model: 'Giga' },
  };

  it('the vehicle picked by itself fills the unit unless the driver typed it first; a chosen one always does', () => {
    const asset = { assetId: 'veh-2', name: 'DT-12', plateNumber: 'NBC 1', inspectionSubtypeId: null };
    // The unit is written straight into the state, not through withTyped, so it does not count as
    // typed and the automatic pick may replace it.
    const untouched = { ...blank(), texts: { ...blank().texts, unitNumber: 'From defaults' } };
    expect(withAutoPickedVehicle(untouched, asset).texts.unitNumber).toBe('DT-12');

    // Blanks count as typing: the mark records that the driver touched the unit, not that any text
    // is left. Typing remarks alone does not set it.
    const typed = withTyped(withTyped(blank(), { remarks: 'x' }), { unitNumber: '  ' });
    expect(typed.vehicleTextsTyped).toBe(true);
    const auto = withAutoPickedVehicle(typed, asset);
    expect(auto).toMatchObject({ vehicleId: 'veh-2', texts: { unitNumber: '  ', remarks: 'x' } });
    // A vehicle the driver chooses replaces even a typed unit, unlike the automatic pick above.
    expect(withVehicle(typed, asset).texts.unitNumber).toBe('DT-12');
    expect(withTyped(blank(), { remarks: 'only remarks' }).vehicleTextsTyped).toBe(false);
  });

  it('a vehicle starts the checklist over from its name, keeping the issues', () => {
    // The blank name makes the plate number the unit text. The asset's variant is only noted in
    // vehicleDefaultVariantId while variantId is emptied, so selecting it is a separate step that
    // withVehicle does not take.
    const next = withVehicle(busy, { assetId: 'veh-2', name: ' ', plateNumber: 'NBC 1', inspectionSubtypeId: 'short' });
    expect(next).toMatchObject({
      items: {},
      variantId: '',
      variantSnapshot: null,
      restoredTemplate: null,
      vehicleId: 'veh-2',
      vehicleDefaultVariantId: 'short',
      defaultVariantAppliedFor: null,
      texts: { unitNumber: 'NBC 1', brand: '', model: '' },
    });
    // toBe asks for the very same object, so the issues must be passed on as they are, not
    // rebuilt.
    expect(next.itemIssues).toBe(busy.itemIssues);
  });

  it('a type drops variant, restored template and ticks; a variant drops its snapshot and ticks', () => {
    expect(withEquipmentType(busy, 'Loader')).toMatchObject({
      equipmentType: 'Loader',
      variantId: '',
      variantSnapshot: null,
      restoredTemplate: null,
      items: {},
    });
    // The empty id stands for no variant, and the snapshot goes with it because it describes the
    // variant just left.
    expect(withVariant(busy, '')).toMatchObject({ variantId: '', variantSnapshot: null, items: {} });
  });

  it('mark all under a variant ticks only its visible items and keeps other ticks', () => {
    const ids = tickableItemIds(template, shortBed.visibleSections, false);
    expect(ids).toEqual(['lights']);
    // hoist starts as false to show that marking all merges into the existing ticks: the item not
    // shown keeps its value and only lights is added.
    expect(withAllChecked({ ...blank(), items: { hoist: false } }, ids).items).toEqual({ hoist: false, lights: true });
  });

  it('a blank note drops an issue without photos, but not one with photos', () => {
    const state = {
      ...blank(),
      itemIssues: { a: new InspectionItemIssue([], 'x'), b: new InspectionItemIssue(['p']) },
    };
    // Issue a holds nothing but its note, so blanking the note removes the entry; b still has a
    // photo that would be lost with it.
    const cleared = withItemNote(withItemNote(state, 'a', '  '), 'b', '');
    expect(Object.keys(cleared.itemIssues)).toEqual(['b']);
  });
});

describe('the driver’s defaults', () => {
  // The unit's type contains "dump", so suggestEquipmentType gives "Dump Truck" for it. The unit
  // names a make but no model, which lets a model already in the form stand.
  const defaults = EulFormDefaults.fromMap({
    driver_name: 'Maria Santos',
    assigned_unit: {
      number: 'DT-12',
      type: 'Articulated Dump Truck',
      vehicle_id: 'veh-9',
      source: 'manual',
      make: 'Isuzu',
    },
    assigned_project: { id: 'p-1', code: 'PRJ', name: 'Bridge' },
  });

  it('fill blanks, always set the project and a manual unit’s vehicle, and suggest a published type', () => {
    // The inspector and model filled in here must survive the defaults, while veh-1 must give way
    // to the manual unit's veh-9.
    const filled = {
      ...blank(),
      vehicleId: 'veh-1',
      texts: { ...blank().texts, inspectorName: 'Juan', model: 'Giga' },
    };
    expect(withDefaults(filled, defaults, ['Dump Truck', 'Excavator'])).toMatchObject({
      equipmentType: 'Dump Truck',
      vehicleId: 'veh-9',
      projectId: 'p-1',
      projectCode: 'PRJ',
      projectName: 'Bridge',
      texts: { inspectorName: 'Juan', unitNumber: 'DT-12', brand: 'Isuzu', model: 'Giga' },
    });
  });

  it('leave the vehicle texts the driver typed before they arrived, blanks included', () => {
    const typed = withTyped(blank(), { unitNumber: '  ' });
    // The typed unit also keeps brand empty although the defaults name a make: the mark covers the
    // vehicle texts as a group, not field by field. The inspector's name is outside that group and
    // is still filled.
    expect(withDefaults(typed, defaults, null)).toMatchObject({
      vehicleId: 'veh-9',
      texts: { unitNumber: '  ', brand: '', inspectorName: 'Maria Santos' },
    });
  });

  // The suggestion must match a published type exactly, capitals included, so "Dump truck" does
  // not confirm "Dump Truck". With null there is no list to confirm it against, and the type stays
  // empty.
  it.each([
    ['summaries still loading', null],
    ['no template of exactly that type', ['Dump truck']],
  ])('no type with %s', (_name, types) => expect(withDefaults(blank(), defaults, types).equipmentType).toBe(''));
});

describe('building the input', () => {
  it('takes the published template and the loaded variant’s snapshot', () => {
    // Meter texts become numbers here: " 12.5 " is trimmed to 12.5 and the empty text gives null,
    // not 0.
    const input = buildInput(
      { ...withTexts({ hourMeterPre: ' 12.5 ', hourMeterPost: '' }), variantId: 'short' },
      context,
    );
    expect(input).toMatchObject({
      templateId: 'tpl-1',
      templateVersion: 3,
      equipmentType: 'Dump Truck',
      subtypeId: 'short',
      hourMeterPre: 12.5,
      hourMeterPost: null,
    });
    // The parent version 3 is the template's; the variant's own version is 1.
    expect(input.subtypeSnapshot).toMatchObject({
      subtype_id: 'short',
      parent_template_id: 'tpl-1',
      parent_template_version: 3,
    });
    expect(input.templateSnapshot).toMatchObject({ template_id: 'tpl-1' });
  });

  it('a restored template wins over the published one; no type gives no template', () => {
    // Has the same equipment type as the published template in the context, so only precedence can
    // decide between the two.
    const restored = DriverInspectionTemplate.fromMap({ id: 'tpl-old', equipment_type: 'Dump Truck', sections: [] });
    expect(buildInput({ ...withTexts({}), restoredTemplate: restored }, context).templateId).toBe('tpl-old');
    // The context still offers tpl-1, but a blank form has no type to take it for.
    expect(buildInput(blank(), context).templateSnapshot).toBeNull();
  });
});

describe('save checks', () => {
  // The state goes along with the input because parseMeter reads both "12a" and an empty field as
  // null; only the raw text tells a bad reading from a missing one.
  const check = (state: InspectionFormState, createMode = true) =>
    validateForSave(buildInput(state, context), state, createMode);
  const ready = { unitNumber: 'DT-12', inspectorName: 'Maria' };

  // The lists are compared whole, so message order counts: the negative post reading comes before
  // the unreadable pre reading, and the missing unit comes last. "-5" does parse as a number and
  // therefore fails on its range.
  it.each<[string, Partial<InspectionFormState['texts']>, string[]]>([
    ['a ready form', ready, []],
    ['blanks only in a meter', { ...ready, hourMeterPre: '   ' }, []],
    ['12a as pre', { ...ready, hourMeterPre: '12a' }, ['Pre hour meter must be a valid number']],
    [
      'a negative post and a blank unit',
      { inspectorName: 'Maria', hourMeterPost: '-5', hourMeterPre: 'x' },
      [
        'Post hour meter must be a finite, non-negative number',
        'Pre hour meter must be a valid number',
        'Unit number is required for saving draft',
      ],
    ],
    ['no inspector', { unitNumber: 'DT-12' }, ['Inspector name is required for saving draft']],
  ])('%s', (_name, texts, messages) => expect(check(withTexts(texts))).toEqual(messages));

  it('a new form needs a type and a template; an edited one does not', () => {
    // Unit and inspector are filled in so that only the type and the template are left to report.
    const state = { ...blank(), texts: { ...blank().texts, unitNumber: 'DT', inspectorName: 'M' } };
    const none = { record: null, lookupTemplate: null, loadedVariants: null };
    expect(validateForSave(buildInput(state, none), state, true)).toEqual([
      'Equipment type is required for saving draft',
      'Published checklist template is required',
    ]);
    // The same state and input pass with createMode false, so an older record without a template
    // can still be saved.
    expect(validateForSave(buildInput(state, none), state, false)).toEqual([]);
  });
});
