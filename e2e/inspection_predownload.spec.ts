/*
 * Checks that signing in alone makes the app fetch what the inspection screens need, without
 * opening one of them. The test seeds a record, signs in, and polls the backend's request log
 * until no wanted read is outstanding. It then inspects the parameters of the list read and
 * confirms that no offline status is shown.
 */
import { expect, signIn, test } from './fixtures';

const TEMPLATES = '/api/mobile/inspection/templates';

test("after sign-in the driver's inspections, checklist summaries, each template and its variants are downloaded", async ({
  page,
  appUrl,
  backend,
}) => {
  await backend.seedInspections('driver@tovra.local', [
    { id: 'insp-seeded-1', status: 'submitted', inspection_date: '2026-03-01', unit_number: 'NBC 1234' },
  ]);
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);

  // Plus signs become spaces before decoding, so "Dump+Truck" and "Dump%20Truck" both read "Dump
  // Truck", while an encoded plus stays a plus. Reads that did not answer 200 don't count.
  const reads = async () =>
    (await backend.requests())
      .filter((r) => r.method === 'GET' && r.status === 200)
      .map((r) => (r.query === '' ? r.path : `${r.path}?${decodeURIComponent(r.query.replaceAll('+', ' '))}`));
  const wanted = [
    '/rest/v1/vehicle_inspection_checklists',
    TEMPLATES,
    `${TEMPLATES}?equipment_type=Dump Truck`,
    `${TEMPLATES}?equipment_type=Wheel Loader`,
    `${TEMPLATES}/tpl-dt-2/subtypes`,
    `${TEMPLATES}/tpl-wl-1/subtypes`,
  ];
  await expect
    .poll(async () => {
      const seen = await reads();
      // Returns the reads still outstanding, so a timeout names them. An entry matches when it is
      // equal or continues with a query string.
      return wanted.filter((read) => !seen.some((entry) => entry === read || entry.startsWith(`${read}?`)));
    })
    .toEqual([]);

  // The list read asked for the driver's own rows, newest first, one page of 100.
  const list = (await backend.requests()).find((r) => r.path === '/rest/v1/vehicle_inspection_checklists');
  // If no such read was logged, the empty query yields null parameters and the comparison below
  // fails with a readable difference.
  const query = new URLSearchParams(list?.query ?? '');
  expect([query.get('user_id'), query.get('order'), query.get('offset'), query.get('limit')]).toEqual([
    'eq.7a0e0000-0000-4000-8000-000000001001',
    'inspection_date.desc,created_at.desc',
    '0',
    '100',
  ]);
  // Nothing is reported missing from the download.
  await expect(page.getByTestId('offline-status')).toHaveCount(0);
});
