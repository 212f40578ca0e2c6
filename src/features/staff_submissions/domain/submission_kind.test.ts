/*
 * Pins the six submission kinds, the labels made from their wire names, and the actions a user is
 * offered on a submission. What is offered depends on the kind, the status and the permission keys
 * held, taken together. Most of the users are built from short lists of keys, so a case grants
 * just what it names. The expected tables serve as the rule list, and a change to a kind, a status
 * or a key has to be carried into them.
 */
import { describe, expect, it } from 'vitest';
import { AppRole } from '@core/auth/app_role';
import { PERMISSION_KEYS, UserPermissions } from '@core/auth/user_permissions';
import { SubmissionKind, submissionActions, submissionLabel, visibleSubmissionKinds } from './submission_kind';

/**
 * Maps each given key to true and leaves the rest absent. The role is staff throughout, so
 * differences between cases come from the keys alone.
 */
const holding = (...keys: string[]) =>
  new UserPermissions('u1', AppRole.staff, new Map(keys.map((key) => [key, true] as const)));
/**
 * With every key held, an empty result has to come from the kind or the status and not from a
 * missing permission.
 */
const everything = holding(...PERMISSION_KEYS);

describe('SubmissionKind', () => {
  // The order of the rows is part of the check, and so is the first status of each kind, so
  // reordering either one fails here.
  it('lists the six kinds in selector order with their labels, keys and first statuses', () => {
    expect(SubmissionKind.values.map((k) => [k.name, k.label, k.viewPermission, k.statuses[0]])).toEqual([
      ['fuel', 'Fuel approvals', 'fuel.view', 'pending_approval'],
      ['maintenance', 'Maintenance & rescue', 'maintenance.view', 'open'],
      ['checklist', 'PM checklist reviews', 'maintenance.view', 'submitted'],
      ['incident', 'Incident reports', 'incidents.view', 'open'],
      ['equipment', 'Equipment requests', 'eq_request.view', 'requested'],
      ['support', 'General support', 'support.view', 'open'],
    ]);
    expect(SubmissionKind.equipment.statuses).toHaveLength(7);
  });

  // Parsing is exact: a capital, a blank on either side or an extra letter gives no kind, and so
  // do null and undefined.
  it.each([
    ['fuel', 'fuel'],
    ['support', 'support'],
    ['Fuel', null],
    [' fuel', null],
    ['fuel ', null],
    ['', null],
    ['fuels', null],
    [null, null],
    [undefined, null],
  ])('parse(%j) gives %j', (name, expected) => {
    // Turning a missing result into null lets one comparison cover both outcomes.
    expect(SubmissionKind.parse(name)?.name ?? null).toBe(expected);
  });

  it('shows a kind only with its view key; two kinds share "maintenance.view"', () => {
    expect(visibleSubmissionKinds(holding('incidents.view', 'support.view')).map((k) => k.label)).toEqual([
      'Incident reports',
      'General support',
    ]);
    expect(visibleSubmissionKinds(holding('maintenance.view')).map((k) => k.name)).toEqual([
      'maintenance',
      'checklist',
    ]);
    expect(visibleSubmissionKinds(holding())).toEqual([]);
  });
});

describe('submissionLabel', () => {
  // Each underscore becomes one space and the first letter of each part is raised, with the other
  // letters left alone. So "a__b" keeps two spaces, "_lead" starts with one, and "mixedCASE" keeps
  // its capitals.
  it.each([
    ['pending_approval', 'Pending Approval'],
    ['in_progress', 'In Progress'],
    ['open', 'Open'],
    ['cancelled', 'Cancelled'],
    ['approve', 'Approve'],
    ['', ''],
    ['a__b', 'A  B'],
    ['_lead', ' Lead'],
    ['trail_', 'Trail '],
    ['mixedCASE_word', 'MixedCASE Word'],
    ['über_ok', 'Über Ok'],
  ])('%j reads %j', (text, label) => {
    expect(submissionLabel(text)).toBe(label);
  });

  it('labels every status of every kind', () => {
    // map also passes the index and the array, so an optional second parameter added to
    // submissionLabel would be filled in by this call.
    const labels = SubmissionKind.values.flatMap((k) => k.statuses.map(submissionLabel));
    // Sets drop the repeats, since several kinds share statuses such as "open", and the comparison
    // ignores order.
    expect(new Set(labels)).toEqual(
      new Set([
        'Pending Approval',
        'Posted',
        'Voided',
        'Open',
        'In Progress',
        'Resolved',
        'Closed',
        'Submitted',
        'Reviewed',
        'Investigating',
        'Requested',
        'Processing',
        'Approved',
        'Completed',
        'Rejected',
        'Draft',
        'Cancelled',
      ]),
    );
  });
});

describe('submissionActions', () => {
  const { fuel, maintenance, checklist, incident, equipment, support } = SubmissionKind;
  // A row gives the kind, the status, the keys held and the expected actions. The view key is
  // needed beside the action's own key, so fuel.approve alone offers nothing. Statuses match
  // exactly, so "Pending_approval" offers nothing either. For equipment, rejecting needs the
  // process key while requested, but the approve key while processing or approved.
  it.each([
    // fuel
    [fuel, 'pending_approval', ['fuel.view', 'fuel.approve'], ['approve', 'reject']],
    [fuel, 'pending_approval', ['fuel.view'], []],
    [fuel, 'pending_approval', ['fuel.approve'], []],
    [fuel, 'posted', ['fuel.view', 'fuel.approve'], []],
    [fuel, 'Pending_approval', ['fuel.view', 'fuel.approve'], []],
    // maintenance looks at no status
    [maintenance, 'open', ['maintenance.view', 'maintenance.edit'], ['respond', 'status']],
    [maintenance, 'closed', ['maintenance.view', 'maintenance.edit'], ['respond', 'status']],
    [maintenance, 'null', ['maintenance.view', 'maintenance.edit'], ['respond', 'status']],
    [maintenance, 'open', ['maintenance.view'], []],
    [maintenance, 'open', ['maintenance.edit'], []],
    // checklist
    [checklist, 'submitted', ['maintenance.view', 'maintenance.manage_checklists'], ['review']],
    [checklist, 'reviewed', ['maintenance.view', 'maintenance.manage_checklists'], []],
    [checklist, 'submitted', ['maintenance.view'], []],
    // incident, one step at a time
    [incident, 'open', ['incidents.view', 'incidents.investigate'], ['investigate']],
    [incident, 'open', ['incidents.view', 'incidents.resolve', 'incidents.close'], []],
    [incident, 'investigating', ['incidents.view', 'incidents.resolve'], ['resolve']],
    [incident, 'investigating', ['incidents.view', 'incidents.investigate'], []],
    [incident, 'resolved', ['incidents.view', 'incidents.close'], ['close']],
    [incident, 'resolved', ['incidents.view', 'incidents.resolve'], []],
    [incident, 'closed', ['incidents.view', 'incidents.close'], []],
    [incident, 'reported', ['incidents.view', 'incidents.investigate'], []],
    // equipment, in three checks
    [equipment, 'requested', ['eq_request.view', 'eq_request.process'], ['process', 'reject']],
    [equipment, 'requested', ['eq_request.view', 'eq_request.approve'], []],
    [equipment, 'processing', ['eq_request.view', 'eq_request.approve'], ['approve', 'reject']],
    [equipment, 'processing', ['eq_request.view', 'eq_request.process'], []],
    [equipment, 'approved', ['eq_request.view', 'eq_request.approve'], ['reject']],
    [equipment, 'approved', ['eq_request.view', 'eq_request.process'], []],
    [equipment, 'completed', ['eq_request.view', 'eq_request.process', 'eq_request.approve'], []],
    [equipment, 'requested', ['eq_request.process', 'eq_request.approve'], []],
  ] as const)('%s in %j with %j offers %j', (kind, status, keys, actions) => {
    expect(submissionActions(kind, status, holding(...keys))).toEqual(actions);
  });

  it('never offers anything on support, even with every key', () => {
    // The two added strings are not statuses of the kind; they show that an unknown or empty
    // status opens nothing either.
    for (const status of [...support.statuses, 'null', '']) {
      expect(submissionActions(support, status, everything)).toEqual([]);
    }
  });

  it('with every key and status "null", only maintenance offers actions', () => {
    // Maintenance stands out because its actions do not look at the status; the other kinds need
    // one they recognise, and the text "null" is not among them.
    const offered = SubmissionKind.values.filter((k) => submissionActions(k, 'null', everything).length > 0);
    expect(offered.map((k) => k.name)).toEqual(['maintenance']);
  });

  it('counts a key only when it is exactly true', () => {
    // The view key is a real true, so the empty result comes from the approve key, whose value is
    // the string "true".
    const odd = UserPermissions.fromJson({
      user_id: 'u1',
      role: 'staff',
      permissions: { 'fuel.view': true, 'fuel.approve': 'true' },
    });
    expect(submissionActions(fuel, 'pending_approval', odd)).toEqual([]);
  });
});
