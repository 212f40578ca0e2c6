/*
 * Follows two records from the driver's side to the staff's. They are posted to the mobile API
 * with a driver's token, not seeded through the control routes, and then looked up as an admin in
 * the Submissions tab under fuel and support.
 */
import { accessTokenFor } from '../src/test_support/signed_in_client';
import { expect, test } from './fixtures';
import { cards, kindSelect, openSubmissions, SHOTS, statusSelect } from './staff_submissions_kit';

test("a driver's fuel entry and support request wait for staff under their kinds", async ({ page, appUrl, stack }) => {
  // Sent as the driver's app sends them.
  const token = await accessTokenFor(stack.backend, 'driver@tovra.local');
  // Throws on a refused post, so the list checks below start from two accepted records.
  const post = async (path: string, body: Record<string, unknown>) => {
    const response = await fetch(`${stack.backend.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
  };
  // The total agrees with the figures: 30 litres at 60 each make 1800.
  await post('/api/mobile/fuel/direct-purchase', {
    fuel_type: 'diesel',
    volume_liters: 30,
    transaction_date: '2026-03-02T01:00:00.000Z',
    reference_number: '',
    unit_cost: 60,
    total_cost: 1800,
    client_request_id: 'c0ffee00-0000-4000-8000-000000000001',
  });
  await post('/api/mobile/support', {
    subject: 'App shows the wrong unit',
    message: 'My assigned unit is not TRK-12.',
    user_name: 'Maria Santos',
    client_request_id: 'c0ffee00-0000-4000-8000-000000000002',
  });

  await openSubmissions(page, appUrl);
  // The number FT-00001 was not in the posted body, and the reference sent was empty. The list
  // must hold exactly this one card.
  await expect(cards(page)).toHaveText([/FT-00001.*Pending Approval.*Maria Santos • 30 L • 2026-03-02T01:00:00.000Z/]);

  await kindSelect(page).selectOption('support');
  await expect(statusSelect(page)).toHaveValue('open');
  await expect(cards(page)).toHaveText([/App shows the wrong unit.*Open.*Maria Santos/]);
  await page.screenshot({ path: `${SHOTS}/list-support.png` });
});
