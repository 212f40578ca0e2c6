/*
 * Exercises the admin's project list against 100 seeded projects: paging, the active filter,
 * searching, the detail sheet and loss of access. Seeding comes before sign-in so that the
 * pre-download and the screen read the same data. Later steps reuse the one open list, so each has
 * to leave it as the next expects: the search is cleared before rows are picked by position, and
 * one sheet is closed before another opens.
 */
import { backendQuiet, expect, test } from './fixtures';
import {
  listedCount,
  openProjects,
  projectOffsets,
  projectRows,
  projectSheet,
  seedProjects,
} from './staff_projects_kit';

// 100 projects of which 60 are listed: "Active" with a capital and other statuses are not.
const PROJECTS = [
  {
    id: 'p-nrw',
    code: 'NRW-001',
    name: 'North Road Works',
    client_name: 'DPWH Region VII',
    description: 'Widening of the access road',
    status: 'active',
    start_date: '2026-01-05',
    budget: 250,
  },
  { id: 'p-prt', code: 'PRT-002', name: 'Port Expansion', client_name: '', budget: 12345678.5 },
  { id: 'p-mal', code: 'MAL-003', name: 'Mall Foundation', client_name: 'Ayala Land', status: 'Active' },
  { id: 'p-brg', code: 'BRG-004', name: 'Bridge Deck', status: 'active', end_date: 'TBA' },
  ...Array.from({ length: 96 }, (_, i) => ({
    id: `p-gen-${i}`,
    code: `GEN-${String(i).padStart(3, '0')}`,
    name: `General Works ${i}`,
    client_name: `Builder ${i}`,
    status: i < 57 ? 'active' : 'completed',
  })),
];

test('the admin lists the 60 active of 100 projects, searches them and opens one until access is withdrawn', async ({
  page,
  appUrl,
  backend,
}) => {
  // NRW, PRT, BRG and GEN-000 to GEN-056 are listed, 3 + 57 = 60. PRT is seeded without a status
  // and still appears as active.
  await seedProjects(backend, { projects: PROJECTS });
  await openProjects(page, appUrl);
  await expect(projectRows(page).first()).toContainText('NRW-001');
  // Both readers must have finished before their offsets are compared. The first 100 projects fill
  // a page, so a further read at offset 100 is needed to find the end.
  await backendQuiet(backend);
  // The pre-download and the screen each read two pages.
  expect(await projectOffsets(backend)).toEqual([0, 100, 0, 100]);
  expect(await listedCount(page)).toBe('60');
  await expect(projectRows(page).nth(0)).toContainText('North Road Works');
  await expect(projectRows(page).nth(0)).toContainText('DPWH Region VII');
  await expect(projectRows(page).nth(0)).toContainText('2026-01-05');
  // An empty client shows no client line.
  await expect(projectRows(page).nth(1).locator('.staff-project-row__client')).toHaveCount(0);
  // Third in the list although seeded fourth, because MAL-003 with its capital "Active" is left
  // out.
  await expect(projectRows(page).nth(2)).toContainText('BRG-004');
  await page.screenshot({ path: '/tmp/more/projects-list.png' });

  const search = page.getByLabel('Search by code, name, or client…');
  // The cases match code, name and client regardless of letter case. "builder 56" finds a client,
  // "mall" fits just the unlisted MAL-003, and " works" finds North Road Works plus 57 General
  // Works, 58 in all.
  for (const [text, codes] of [
    ['nrw-0', ['NRW-001']],
    ['PORT exp', ['PRT-002']],
    ['builder 56', ['GEN-056']],
    ['mall', []],
    [' works', ['NRW-001', ...Array.from({ length: 57 }, (_, i) => `GEN-${String(i).padStart(3, '0')}`)]],
  ] as const) {
    await search.fill(text);
    if (codes.length === 0) {
      await expect(page.getByText('No projects found')).toBeVisible();
    } else {
      // This check retries until the filter has taken effect; the count after it is compared once,
      // so the order matters.
      await expect(projectRows(page).first()).toContainText(codes[0]!);
      expect(await listedCount(page)).toBe(String(codes.length));
    }
  }
  await page.getByRole('button', { name: 'Clear' }).click();
  expect(await listedCount(page)).toBe('60');

  await projectRows(page).nth(1).click();
  await expect(projectSheet(page).getByRole('heading')).toHaveText('PRT-002 — Port Expansion');
  // A locator is resolved anew at each use, so this one also serves the second project's sheet.
  const info = projectSheet(page).locator('.tovra-info-row');
  await expect(info.locator('.tovra-info-row__label')).toHaveText(['Status', 'Client', 'Budget']);
  // The sheet shows a dash for the empty client, where the list row drops the line. The budget
  // 12345678.5 gets two decimals and no thousands separators.
  await expect(info.locator('.tovra-info-row__value')).toHaveText(['Active', '—', '₱12345678.50']);
  await page.keyboard.press('Escape');
  // The first sheet has to be gone before the next row is clicked, or it could intercept the click
  // and leave two headings to match.
  await expect(projectSheet(page)).toHaveCount(0);

  await projectRows(page).nth(0).click();
  await expect(projectSheet(page).getByRole('heading')).toHaveText('NRW-001 — North Road Works');
  // Description and Start Date appear here because this project has them; PRT-002 has neither and
  // shows three rows.
  await expect(info.locator('.tovra-info-row__label')).toHaveText([
    'Status',
    'Client',
    'Description',
    'Start Date',
    'Budget',
  ]);
  await expect(info.locator('.tovra-info-row__value')).toHaveText([
    'Active',
    'DPWH Region VII',
    'Widening of the access road',
    '2026-01-05',
    '₱250.00',
  ]);
  await page.screenshot({ path: '/tmp/more/projects-sheet.png' });

  // Withdrawn on the server and read again while the sheet stays open.
  const seeded = await fetch(`${backend.url}/__control/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ users: [{ email: 'admin@tovra.local', role: 'admin', permissions: ['dashboard.view'] }] }),
  });
  // The role stays admin but the keys shrink to dashboard.view. The open sheet learns of it
  // through the refresh below.
  expect(seeded.ok).toBe(true);
  // The sheet hides the shell's button from touch, not the re-read a resumed app would make.
  await page.locator('ion-button[title="Refresh access"]').dispatchEvent('click');
  await expect(projectSheet(page).getByText('Project access is no longer available.')).toBeVisible();
  // The details must vanish along with the message, not stay readable beneath it.
  await expect(projectSheet(page).locator('.tovra-info-row')).toHaveCount(0);
});
