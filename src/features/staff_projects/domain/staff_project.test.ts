/*
 * Checks how a server row becomes a StaffProject and how the page shows and searches it. The cases
 * go through fromMap, since the constructor is private, and then look at defaults, refused types,
 * the active test and the display name. The last two groups cover the budget text and the search
 * match on their own.
 */
import { describe, expect, it } from 'vitest';
import { budgetText, projectMatches, StaffProject } from './staff_project';

const project = (map: Record<string, unknown> = {}) => StaffProject.fromMap(map);

describe('StaffProject', () => {
  it('fills the defaults of absent and null fields', () => {
    // With no id and no created_at in the map, this also shows that their absence does not fail
    // the read.
    expect(project({ code: null, budget: null })).toMatchObject({
      code: '',
      name: '',
      description: null,
      clientName: null,
      status: 'active',
      startDate: null,
      endDate: null,
      budget: null,
    });
  });

  it('keeps the texts as sent and a whole budget as a real', () => {
    expect(
      project({
        id: 'p1',
        created_at: '2026-01-01T00:00:00Z',
        code: 'PRJ-1',
        name: 'Road',
        description: '',
        client_name: '',
        status: 'completed',
        start_date: '05/01/2026',
        end_date: 'soon',
        budget: 250,
      }),
    ).toMatchObject({
      code: 'PRJ-1',
      description: '',
      clientName: '',
      status: 'completed',
      startDate: '05/01/2026',
      endDate: 'soon',
      budget: 250,
    });
    expect(project({ budget: 0.5 }).budget).toBe(0.5);
  });

  // Each map has one field of the wrong JSON type. The id and created_at are refused as well,
  // although fromMap reads them only to check them and keeps neither.
  it.each([
    ['a budget sent as text', { budget: '250' }],
    ['a numeric code', { code: 7 }],
    ['a boolean client', { client_name: false }],
    ['a numeric status', { status: 1 }],
    ['a list as the description', { description: [] }],
    ['a numeric start date', { start_date: 20260105 }],
    ['a numeric id', { id: 5 }],
    ['an object "created_at"', { created_at: {} }],
  ])('fails for %s', (_, map) => {
    expect(() => project(map)).toThrow(TypeError);
  });

  it.each([
    ['active', true],
    [undefined, true],
    ['Active', false],
    ['completed', false],
    [' active', false],
  ])('status %j is listed: %s', (status, listed) => {
    expect(project({ status }).isActive).toBe(listed);
  });

  it('joins the display name as the parts stand', () => {
    expect(project({ code: 'PRJ-1', name: 'Road' }).displayName).toBe('PRJ-1 — Road');
    expect(project({}).displayName).toBe(' — ');
  });
});

describe('budgetText', () => {
  // 1234567890.125 is exact in binary, so toFixed meets a true tie and takes the larger value,
  // .13. A minus sign lands after the currency sign.
  it.each([
    [250, '₱250.00'],
    [0.5, '₱0.50'],
    [0, '₱0.00'],
    [1234567890.125, '₱1234567890.13'],
    [12345678.5, '₱12345678.50'],
    [-3.2, '₱-3.20'],
  ])('%s reads %s', (budget, text) => {
    expect(budgetText(budget)).toBe(text);
  });
});

describe('projectMatches', () => {
  const road = project({ code: 'PRJ-001', name: 'North Road', client_name: 'DPWH Region VII' });
  const bare = project({ code: 'PRJ-002', name: 'Port' });

  // The search text is not trimmed: " road" matches inside "North Road", while " north" and "road
  // " find no space at that end. A null client name is searched as empty text.
  it.each([
    ['', road, true],
    ['prj-001', road, true],
    ['NORTH', road, true],
    ['region vii', road, true],
    ['h r', road, true],
    [' road', road, true],
    [' north', road, false],
    ['road ', road, false],
    ['dpwh', bare, false],
    ['port', bare, true],
    ['xyz', road, false],
  ])('%j kept: %s', (search, which, kept) => {
    expect(projectMatches(which, search)).toBe(kept);
  });
});
