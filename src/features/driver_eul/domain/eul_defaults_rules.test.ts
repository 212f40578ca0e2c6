/*
 * Pins how two sets of form defaults merge and how activity templates collapse. The merge cases
 * share one API record and one backend record, both built through `fromMap`, so they start from
 * parsed values as the merge itself expects. The template cases compare name and category pairs
 * only, in the order kept.
 */
import { describe, expect, it } from 'vitest';
import { EulActivityTemplate } from '@features/driver_eul/domain/eul_activity_template';
import { EulFormDefaults } from '@features/driver_eul/domain/eul_form_defaults';
import { dedupeActivityTemplates, mergeEulFormDefaults } from './eul_defaults_rules';

describe('form defaults merge', () => {
  // The blank texts, the empty id list and the absent project are the gaps the backend must fill.
  // The unit and the limit of 30 are real values that must beat the backend's.
  const api = EulFormDefaults.fromMap({
    driver_name: '  ',
    assigned_unit: { unit_id: 812, number: 'DT-12' },
    project_location: ' ',
    max_activity_rows: 30,
    trip_config_unit_ids: [],
  });
  const backend = EulFormDefaults.fromMap({
    driver_name: 'Maria Santos',
    assigned_unit: { unit_id: 1, number: 'OLD' },
    assigned_project: { id: 'p1', code: 'P-1', name: 'North' },
    project_location: 'Site A',
    max_activity_rows: 25,
    trip_config_unit_ids: [101],
  });

  it('takes the API unit and row limit, the backend name, project, location and trip ids', () => {
    // The `!` holds because the merge gives null only when both sides are null.
    const merged = mergeEulFormDefaults(api, backend)!;
    expect(merged.assignedUnit?.number).toBe('DT-12');
    expect(merged.maxActivityRows).toBe(30);
    expect(merged.driverName).toBe('Maria Santos');
    expect(merged.assignedProject?.code).toBe('P-1');
    expect(merged.projectLocation).toBe('Site A');
    expect([...merged.tripConfigUnitIds]).toEqual([101]);
  });

  it('one side missing gives the other unchanged', () => {
    // `toBe` compares identity, so the very same instance must come back rather than an equal
    // copy.
    expect(mergeEulFormDefaults(null, backend)).toBe(backend);
    expect(mergeEulFormDefaults(api, null)).toBe(api);
    expect(mergeEulFormDefaults(null, null)).toBeNull();
  });
});

describe('activity templates', () => {
  const template = (name: string, category: string | null) =>
    EulActivityTemplate.fromMap({ name, category, applicable_vehicle_types: [] });

  it('collapses spellings of one name and category into the first, drops blank names', () => {
    const kept = dedupeActivityTemplates([
      template('Loading  Sand', 'Hauling'),
      template('  loading sand ', ' hauling '),
      template('   ', null),
      template('Loading Sand', 'Other'),
    ]);
    // The first two share the key "loading sand::hauling", while the last has "loading
    // sand::other". The survivor keeps its double space, since spelling is normalised in the key
    // only.
    expect(kept.map((t) => [t.name, t.category])).toEqual([
      ['Loading  Sand', 'Hauling'],
      ['Loading Sand', 'Other'],
    ]);
  });
});
