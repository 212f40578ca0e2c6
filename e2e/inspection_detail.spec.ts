/*
 * Drives the inspection detail screen in a browser against a backend the tests can seed, break and
 * read back. Each test seeds its records first, signs in as the driver, opens the list and then
 * opens records by their checklist number. The locator helpers look things up afresh on each use,
 * so they follow the app as pages stack and close. The tests cover what a draft shows, work done
 * offline and delivered later, a submit the backend refuses, and odd or failing data. Seeding has
 * to come before openList, which waits for an exact number of checklists.
 */
import type { Page } from '@playwright/test';
import { backendControl, backendQuiet, expect, signIn, test } from './fixtures';

const DRIVER = 'driver@tovra.local';
/**
 * Read on each call, so the variable must be set by the time a control request runs, not when the
 * module loads.
 */
const backendUrl = () => process.env['E2E_BACKEND_URL']!;

/**
 * Two of the three items are true, which gives "2 / 3 marked" and "Battery, Lights" below. The
 * single entry in item_issues gives "Item Issues (1)", and its two photos give "Photos (2)".
 */
const draft = {
  id: 'insp-draft-1',
  checklist_number: 'CL-20260620-0003',
  status: 'draft',
  inspection_date: '2026-06-20',
  vehicle_id: 'veh-dt-12',
  unit_number: 'NBC 1234',
  brand: 'Isuzu',
  model: 'Giga',
  inspected_by_name: 'Maria Santos',
  hour_meter_pre: 1250,
  hour_meter_post: 1250.5,
  items: { battery: true, lights: true, brake: false },
  item_issues: {
    battery: { photos: ['insp-draft-1/battery-1.jpg', 'insp-draft-1/battery-2.jpg'], note: 'Terminal corroded' },
  },
  remarks: 'Left early',
  created_at: '2026-06-20T00:30:00Z',
  updated_at: '2026-06-20T00:30:00Z',
};

/**
 * Carries a unit number and an inspector name because Submit refuses a record without them, as the
 * last test shows.
 */
const rejected = {
  id: 'insp-rej-1',
  checklist_number: 'CL-20260618-0001',
  status: 'rejected',
  rejection_reason: 'Photos of the tyres are missing',
  inspection_date: '2026-06-18',
  vehicle_id: 'veh-dt-12',
  unit_number: 'NBC 1234',
  inspected_by_name: 'Maria Santos',
  items: { tyres: true },
  created_at: '2026-06-18T00:30:00Z',
  updated_at: '2026-06-18T02:00:00Z',
};

/**
 * No test opens this one. It makes the list three long, so deleting the draft has to leave two.
 */
const submitted = {
  id: 'insp-sub-1',
  checklist_number: 'CL-20260619-0002',
  status: 'submitted',
  inspection_date: '2026-06-19',
  unit_number: 'XAB-12',
};

/**
 * Shares the vehicle and the battery item with the draft, whose detail screen shows it as a chip.
 * Its first evidence file is also the draft's first battery photo.
 */
const incident = {
  id: 'inc-7',
  report_number: 'INC-0007',
  status: 'investigating',
  title: 'Battery terminal corroded',
  description: 'Green crust on the positive terminal',
  incident_date: '2026-06-15T02:00:00Z',
  created_at: '2026-06-15T02:00:00Z',
  vehicle_id: 'veh-dt-12',
  vehicle_unit_number: 'NBC 1234',
  source_item_id: 'battery',
  // The second file is not in storage: it cannot be signed.
  evidence: [
    { bucket: 'inspection-items', path: 'insp-draft-1/battery-1.jpg' },
    { bucket: 'incident-photos', path: 'inc-7/missing.jpg' },
  ],
};

async function control(path: string, body: unknown) {
  const response = await fetch(`${backendUrl()}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A control request that fails stops the test here, instead of surfacing later as a puzzling
  // missing row.
  expect(response.ok).toBe(true);
}

/**
 * Leaves the driver with three inspections, the default count openList expects, plus one incident
 * and one history entry tied to the draft by kind and id.
 */
async function seed() {
  await backendControl().seedInspections(DRIVER, [draft, submitted, rejected]);
  await backendControl().seedIncidents([incident]);
  await control('record-history', {
    kind: 'inspection',
    id: draft.id,
    history: [
      {
        field_name: 'hour_meter_post',
        old_value: '1250',
        new_value: '1250.5',
        edited_by_name: 'Maria Santos',
        created_at: '2026-06-20T01:00:00Z',
        edit_reason: 'Misread',
      },
    ],
  });
}

const bar = (page: Page) => page.locator('nav.tovra-bottom-nav');
/**
 * Scoped to the Inspections button so that a badge on another tab cannot match.
 */
const tabBadge = (page: Page) => bar(page).getByRole('button', { name: 'Inspections' }).getByTestId('queue-badge');
/**
 * Takes the last page in the stack, which is the one on top. That matters when the detail opens
 * over another page, as it does from the saved work list.
 */
const detail = (page: Page) => page.locator('.page-stack__page').last();
/**
 * hasText matches part of a row's text, so no seeded checklist number may be contained in another
 * row's text.
 */
const cardOf = (page: Page, number: string) =>
  page.locator('.inspection-list__rows .inspection-row', { hasText: number });

/**
 * The records argument must equal the number seeded for the driver, since it stands on both sides
 * of "Showing 3 of 3". Waiting for that text also means the list has loaded before a test cuts the
 * connection or adds a fault.
 */
async function openList(page: Page, appUrl: string, records = 3) {
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await bar(page).getByRole('button', { name: 'Inspections' }).click();
  await expect(page.locator('.inspection-list__count')).toHaveText(`Showing ${records} of ${records} checklists`);
}

/**
 * Checks the number as well as the title, because the title is the same for every inspection and
 * would not reveal that the wrong one opened.
 */
async function openRecord(page: Page, number: string) {
  await cardOf(page, number).click();
  await expect(detail(page).locator('ion-title')).toHaveText('Inspection Details');
  await expect(detail(page).locator('.inspection-detail__number')).toHaveText(number);
}

/**
 * The label is matched exactly because a loose match on "Items" would also pick the "Checked
 * items" row.
 */
const row = (page: Page, label: string) =>
  detail(page).locator('.tovra-info-row', { has: page.getByText(label, { exact: true }) });

test.describe('Inspection detail', () => {
  test("the draft's rows, its issue photos, the open incident on its item, export and edit history", async ({
    page,
    appUrl,
  }) => {
    await seed();
    await openList(page, appUrl);
    await openRecord(page, draft.checklist_number);

    await expect(row(page, 'Inspection date')).toContainText('20/06/2026');
    await expect(row(page, 'Unit number')).toContainText('NBC 1234');
    await expect(row(page, 'Inspected by')).toContainText('Maria Santos');
    // A containing match, so decimals after 1250 would pass too. The next check is the one that
    // pins the format: 1250.5 must appear as 1250.50.
    await expect(row(page, 'Pre')).toContainText('1250');
    await expect(row(page, 'Post')).toContainText('1250.50');
    await expect(row(page, 'Checked items')).toContainText('2 / 3 marked');
    await expect(row(page, 'Items')).toContainText('Battery, Lights');
    await expect(detail(page).getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
    await expect(detail(page).getByRole('button', { name: 'Submit', exact: true })).toBeVisible();
    await expect(detail(page).getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
    await expect(detail(page).getByText('Item Issues (1)')).toBeVisible();

    const chip = detail(page).locator('.open-incident-chip');
    await expect(chip).toHaveText('INC-0007 · Investigating');
    await expect(chip).toHaveAttribute('data-tone', 'amber');
    // boundingBox gives null for an element that is not visible. That becomes 0 and fails the
    // check, so a hidden chip cannot pass as tall enough to tap.
    expect((await chip.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(48);
    await page.screenshot({ path: 'test-results/inspections/detail.png' });

    await detail(page).locator('.inspection-detail__issue-line').click();
    const issueSheet = page.locator('ion-modal .inspection-issue-sheet');
    await expect(issueSheet.getByText('Battery', { exact: true })).toBeVisible();
    await expect(issueSheet.getByText('Terminal corroded')).toBeVisible();
    await expect(issueSheet.getByText('Photos (2)')).toBeVisible();
    await expect(issueSheet.getByRole('button', { name: 'Open issue photo' })).toHaveCount(2);
    // Waits until both thumbnails are marked decoded, so the screenshot does not catch empty
    // frames.
    await expect(issueSheet.locator('img[data-thumbnail="decoded"]')).toHaveCount(2);
    await page.screenshot({ path: 'test-results/inspections/issue-sheet.png' });
    await page.locator('ion-modal.tovra-sheet').evaluate((modal: HTMLIonModalElement) => modal.dismiss());
    // The closed sheet has to leave the page first: the incident sheet is dismissed later through
    // the same ion-modal.tovra-sheet locator, and evaluate fails when a locator matches two
    // elements.
    await expect(issueSheet).toHaveCount(0);

    await chip.click();
    const incidentSheet = page.locator('ion-modal .open-incident-sheet');
    await expect(
      incidentSheet.getByText('Already reported. Add a note or photo only if something changed.'),
    ).toBeVisible();
    await expect(incidentSheet.getByText('Battery terminal corroded')).toBeVisible();
    await expect(incidentSheet.getByText('Jun 15, 2026')).toBeVisible();
    await expect(incidentSheet.getByText('Photos (2)')).toBeVisible();
    // Both evidence files count towards "Photos (2)", but the one that cannot be signed shows a
    // placeholder. That leaves a single "Open issue photo" button for the click below, which needs
    // exactly one match.
    await expect(incidentSheet.getByRole('img', { name: 'Photo unavailable' })).toHaveCount(1);
    await page.screenshot({ path: 'test-results/inspections/incident-sheet.png' });
    await incidentSheet.getByRole('button', { name: 'Open issue photo' }).click();
    await expect(page.getByRole('button', { name: 'Close image' })).toBeVisible();
    await page.getByRole('button', { name: 'Close image' }).click();
    // One overlay at a time, as a finger would: two closing at once leave the page hidden from the role tree.
    await expect(page.locator('ion-modal.tovra-image-viewer')).toHaveCount(0);
    await page.locator('ion-modal.tovra-sheet').evaluate((modal: HTMLIonModalElement) => modal.dismiss());
    await expect(incidentSheet).toHaveCount(0);

    // Starts listening before the click and is awaited after it, otherwise a quick download could
    // fire unnoticed.
    const download = page.waitForEvent('download');
    await detail(page).getByRole('button', { name: 'Export / share PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`inspection-${draft.id}.pdf`);
    const chunks: Buffer[] = [];
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
    // A PDF begins with these five characters, so this proves the content and not just the file
    // name. The chunks are joined first because a stream may split anywhere.
    expect(Buffer.concat(chunks).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    await detail(page).getByRole('button', { name: 'Edit history' }).click();
    const history = page.locator('ion-modal .record-history');
    // An array makes toHaveText require exactly one row. The field name appears as stored, with
    // the old and new values from the seed.
    await expect(history.locator('.record-history__row h3')).toHaveText(['hour_meter_post: 1250 → 1250.5']);
  });

  test('offline: the rejected record is submitted and the draft deleted on the device, each delivered once', async ({
    page,
    appUrl,
    backend,
    context,
  }) => {
    await seed();
    await openList(page, appUrl);
    // Comes while the page is still online. The two records opened after the cut have to be
    // readable from the device.
    await backendQuiet(backend);
    await context.setOffline(true);

    await openRecord(page, rejected.checklist_number);
    await expect(detail(page).getByText('Rejected: Photos of the tyres are missing')).toBeVisible();
    // Being rejected allows another Submit but not a Delete, which the draft does offer.
    await expect(detail(page).getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0);
    await detail(page).getByRole('button', { name: 'Submit', exact: true }).click();
    // The locator is resolved at each use, so the same constant serves the delete confirmation
    // further down.
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Submit Inspection');
    await expect(dialog).toContainText('Drivers/operators can no longer edit this inspection');
    // The page's own button is also called Submit, so the click is confined to the dialog.
    await dialog.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.locator('ion-toast')).toHaveText('Saved on device. Submission queued for sync.');
    await expect(detail(page).locator('.tovra-badge').first()).toHaveText('PendingSync');
    // With the submission queued the button is gone, so the same record cannot be queued twice
    // from here.
    await expect(detail(page).getByRole('button', { name: 'Submit', exact: true })).toHaveCount(0);
    await expect(tabBadge(page)).toHaveText('1');
    await detail(page).getByRole('button', { name: 'Back' }).first().click();
    await expect(cardOf(page, rejected.checklist_number)).toContainText('PendingSync');

    await openRecord(page, draft.checklist_number);
    await detail(page).getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(dialog).toContainText(`Delete draft "${draft.checklist_number}"? This action cannot be undone.`);
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    // The toast from the submit may still be on screen, so the newest one is checked.
    await expect(page.locator('ion-toast').last()).toHaveText('Inspection draft deleted.');
    // Deleting closes the detail by itself, with no Back press. The list is not a stacked page,
    // hence zero.
    await expect(page.locator('.page-stack__page')).toHaveCount(0);
    // Three seeded less the deleted draft makes two, already while offline.
    await expect(page.locator('.inspection-list__count')).toHaveText('Showing 2 of 2 checklists');
    await expect(cardOf(page, draft.checklist_number)).toHaveCount(0);
    // One queued submit and one queued delete.
    await expect(tabBadge(page)).toHaveText('2');

    await context.setOffline(false);
    // Both outcomes are read from one snapshot, so the poll ends only once the submit and the
    // delete have both reached the backend, in whichever order.
    await expect
      .poll(async () => {
        const { records } = await backend.records();
        return {
          rejected: records.find((r) => r['id'] === rejected.id)?.['status'],
          draft: records.some((r) => r['id'] === draft.id),
        };
      })
      .toEqual({ rejected: 'submitted', draft: false });
    const { calls } = await backend.records();
    // Exactly two counters, both at 1. A change sent twice would show as 2 even if the final
    // records looked right.
    expect(Object.values(calls)).toEqual([1, 1]);
    // An empty queue removes the badge instead of showing 0.
    await expect(tabBadge(page)).toHaveCount(0);
  });

  test('a submit the backend refuses shows in "Pending work", whose Open shows the detail', async ({
    page,
    appUrl,
    backend,
  }) => {
    await seed();
    await openList(page, appUrl);
    // The high count keeps the refusal in place if the app sends again. Compare the last test,
    // where a count of 1 lets the second read through.
    await backend.fault({
      method: 'POST',
      path: '/rest/v1/rpc/sync_my_logistics_record',
      count: 100,
      status: 400,
      body: { code: '42501', message: 'Checklist is locked for review', details: null, hint: null },
    });
    await openRecord(page, rejected.checklist_number);
    await detail(page).getByRole('button', { name: 'Submit', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Submit', exact: true }).click();
    // The same message as offline: the submit is saved on the device first, and the refusal only
    // turns up afterwards.
    await expect(page.locator('ion-toast')).toHaveText('Saved on device. Submission queued for sync.');
    await detail(page).getByRole('button', { name: 'Back' }).first().click();

    const strip = page.getByTestId('offline-status');
    // Allows 20 seconds because the refusal has to come back through the background sync.
    await expect(strip).toHaveText('Sync needs attention', { timeout: 20_000 });
    await strip.click();
    const card = page.locator('.page-stack__page .offline-queue__item');
    await expect(card.locator('.offline-queue__title')).toHaveText('Inspection saved on device');
    await expect(card.locator('.offline-queue__detail')).toContainText('Could not send: ');
    // The backend's own message must reach the driver behind the app's prefix.
    await expect(card.locator('.offline-queue__detail')).toContainText('Checklist is locked for review');
    await card.getByRole('button', { name: 'Review saved work' }).click();
    await expect(detail(page).locator('ion-title')).toHaveText('Inspection Details');
    await expect(detail(page).locator('.inspection-detail__number')).toHaveText(rejected.checklist_number);
  });

  test('bad input: an unknown status, a draft that cannot be submitted, and a read that fails until Retry', async ({
    page,
    appUrl,
    backend,
  }) => {
    // Seeds its own two records instead of calling seed, so openList is told to expect 2. Neither
    // has a unit number, an inspector or items.
    await backendControl().seedInspections(DRIVER, [
      { id: 'insp-odd', checklist_number: 'CL-ODD', status: 'archived', inspection_date: '2026-06-21' },
      { id: 'insp-blank', checklist_number: 'CL-BLANK', status: 'draft', inspection_date: '2026-06-20' },
    ]);
    await openList(page, appUrl, 2);

    await openRecord(page, 'CL-ODD');
    await expect(detail(page).locator('.tovra-badge').first()).toHaveText('Unknown');
    // A status the app does not know offers no action at all, so the record can only be read.
    for (const name of ['Edit', 'Submit', 'Delete']) {
      await expect(detail(page).getByRole('button', { name, exact: true })).toHaveCount(0);
    }
    // With no items stored, the total falls back to 27 and none are marked.
    await expect(row(page, 'Checked items')).toContainText('0 / 27 marked');
    await expect(row(page, 'Items')).toContainText('—');
    await expect(row(page, 'Pre')).toContainText('—');
    await detail(page).getByRole('button', { name: 'Back' }).first().click();

    await openRecord(page, 'CL-BLANK');
    await detail(page).getByRole('button', { name: 'Submit', exact: true }).click();
    // Both missing fields are reported together, and the check runs before the confirmation, so no
    // alert opens.
    await expect(detail(page).getByText('Unit number is required, Inspector name is required')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await detail(page).getByRole('button', { name: 'Back' }).first().click();

    // Set only now so that the earlier reads cannot use it up. It fails one read, which leaves the
    // Retry below to succeed.
    await backend.fault({ method: 'GET', path: '/rest/v1/vehicle_inspection_checklists', count: 1, status: 403 });
    // Clicks the card directly because openRecord would wait for a checklist number that a failed
    // read does not show.
    await cardOf(page, 'CL-ODD').click();
    await expect(detail(page).getByText(/^Failed to load inspection details\./)).toBeVisible();
    await page.screenshot({ path: 'test-results/inspections/detail-failed.png' });
    await detail(page).getByRole('button', { name: 'Retry' }).click();
    await expect(detail(page).locator('.inspection-detail__number')).toHaveText('CL-ODD');
  });
});
