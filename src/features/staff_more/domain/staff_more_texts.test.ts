/*
 * Checks the pure functions behind the staff More page: tile subtitles built from permissions, the
 * role chip, the avatar letter and the facts in the profile header. The subtitle tests build a
 * permission record from a list of keys and compare the joined words; the others pass plain
 * values. Most cases sit in tables, whose row values also fill in the test names.
 */
import { describe, expect, it } from 'vitest';
import { AppRole } from '@core/auth/app_role';
import { UserPermissions } from '@core/auth/user_permissions';
import { avatarLetter, fuelSubtitle, maintenanceSubtitle, profileHeaderFacts, roleChipText } from './staff_more_texts';

/**
 * Every listed key is granted as true, and a key left out is not in the map at all. The role is
 * staff throughout, so only the keys vary between cases.
 */
const granting = (...keys: string[]) =>
  new UserPermissions('u1', AppRole.staff, new Map(keys.map((key) => [key, true] as const)));

describe('fuelSubtitle', () => {
  // The second row lists its keys out of order to show that the word order comes from the
  // function's own table. Keys without a word there, such as `fuel.approve`, add nothing.
  it.each([
    [['fuel.issue'], 'Issue'],
    [
      ['fuel.direct_purchase', 'fuel.issue', 'fuel.transfer', 'fuel.receive', 'fuel.view'],
      'History · Receive · Transfer · Issue · Direct purchase',
    ],
    [['fuel.view', 'fuel.direct_purchase'], 'History · Direct purchase'],
    [['fuel.approve', 'fuel.override_warnings'], ''],
    [[], ''],
  ])('%j reads %j', (keys, text) => {
    expect(fuelSubtitle(granting(...keys))).toBe(text);
  });

  // The key is present but false, a case `granting` cannot build.
  it('counts only a key granted true', () => {
    const record = new UserPermissions('u1', AppRole.staff, new Map([['fuel.view', false]]));
    expect(fuelSubtitle(record)).toBe('');
  });
});

describe('maintenanceSubtitle', () => {
  // One key can open several areas: `maintenance.create` gives Work Orders and Checklists,
  // `maintenance.view` all three. A word appears once however many of its keys are held.
  it.each([
    [['maintenance.manage_schedules'], 'Schedules'],
    [['maintenance.edit'], 'Work Orders'],
    [['maintenance.manage_checklists'], 'Checklists'],
    [['maintenance.create'], 'Work Orders · Checklists'],
    [['maintenance.view'], 'Work Orders · Schedules · Checklists'],
    [['maintenance.manage_checklists', 'maintenance.edit'], 'Work Orders · Checklists'],
    [[], ''],
  ])('%j reads %j', (keys, text) => {
    expect(maintenanceSubtitle(granting(...keys))).toBe(text);
  });
});

describe('roleChipText', () => {
  it.each([
    [AppRole.superAdmin, 'Super Admin'],
    [AppRole.admin, 'Admin'],
    [AppRole.dephead, 'Dept. Head'],
    [AppRole.engineer, 'Engineer'],
    [AppRole.staff, 'Staff'],
    [AppRole.driver, 'Driver'],
    [AppRole.operator, 'Operator'],
    [AppRole.unknown, null],
    [null, null],
  ])('%s reads %j', (role, text) => {
    expect(roleChipText(role)).toBe(text);
  });
});

describe('avatarLetter', () => {
  // The name is not trimmed, so a leading space is the letter. The emoji takes two UTF-16 units
  // and must come out whole, which `name[0]` would not give.
  it.each([
    ['liza Gomez', 'L'],
    ['admin@tovra.local', 'A'],
    ['', '?'],
    [' x', ' '],
    ['ñora', 'Ñ'],
    ['😀 smile', '😀'],
  ])('%j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('profileHeaderFacts', () => {
  const email = 'staff@tovra.local';
  // Only a null name falls back to the e-mail; an empty one is kept, because the function uses
  // `??`. `as const` keeps `failed` a literal, which the profile's union type needs.
  it.each([
    ['a loaded full name', { failed: false, fullName: 'Ramon' }, email, { name: 'Ramon', email, role: AppRole.admin }],
    ['no full name', { failed: false, fullName: null }, email, { name: email, email, role: AppRole.admin }],
    ['an empty full name', { failed: false, fullName: '' }, email, { name: '', email, role: AppRole.admin }],
    [
      'no full name and no e-mail',
      { failed: false, fullName: null },
      null,
      { name: 'Unknown', email: null, role: AppRole.admin },
    ],
    ['a failed profile', { failed: true }, email, { name: email, email, role: null }],
    ['a failed profile without e-mail', { failed: true }, null, { name: 'Unknown', email: null, role: null }],
  ] as const)('%s', (_, profile, address, facts) => {
    // The role is the permission record's, whatever the profile says.
    expect(profileHeaderFacts(profile, address, AppRole.admin)).toEqual(facts);
  });
});
