/*
 * Checks which incident reads follow sign-in and in what order, using the backend's own request
 * log and opening no incident screen. The reports are seeded before sign-in so that the download
 * finds them.
 */
import { expect, signIn, test } from './fixtures';

test("after sign-in the driver's incidents and each report of the first page are downloaded", async ({
  page,
  appUrl,
  backend,
}) => {
  // inc-seeded-2 has the later date, so the list gives it first although it is seeded second; the
  // order checks below rely on that.
  const seeded = await fetch(`${backend.url}/__control/incident-reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'driver@tovra.local',
      reports: [
        { id: 'inc-seeded-1', title: 'Cracked mirror', incident_date: '2026-03-01T08:00:00Z' },
        { id: 'inc-seeded-2', title: 'Near miss at gate 2', incident_date: '2026-03-02T08:00:00Z' },
      ],
    }),
  });
  expect(seeded.ok).toBe(true);
  await signIn(page, appUrl, 'driver@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/driver`);

  // Keeps successful reads only and rebuilds path plus query, so the list and the single reports
  // can be compared as plain strings.
  const reads = async () =>
    (await backend.requests())
      .filter((r) => r.method === 'GET' && r.status === 200 && r.path.startsWith('/api/mobile/incidents'))
      .map((r) => (r.query === '' ? r.path : `${r.path}?${r.query}`));
  await expect
    .poll(reads)
    .toEqual(
      expect.arrayContaining([
        '/api/mobile/incidents?offset=0&limit=20',
        '/api/mobile/incidents/inc-seeded-2',
        '/api/mobile/incidents/inc-seeded-1',
      ]),
    );
  // The list first, then each report of its page in the order the list gave them.
  const seen = await reads();
  // The poll has already shown that all three entries are present, so no indexOf here is -1;
  // repeated reads do not matter, as the first position counts.
  expect(seen.indexOf('/api/mobile/incidents/inc-seeded-2')).toBeGreaterThan(
    seen.indexOf('/api/mobile/incidents?offset=0&limit=20'),
  );
  expect(seen.indexOf('/api/mobile/incidents/inc-seeded-1')).toBeGreaterThan(
    seen.indexOf('/api/mobile/incidents/inc-seeded-2'),
  );
  await expect(page.getByTestId('offline-status')).toHaveCount(0);
});
