/*
 * Sends one support request with the network up and compares the page with the record the backend
 * stored. The blank submit comes first, while the backend's count of POSTs can still be zero, and
 * the valid one follows on the same form.
 */
import { expect, test } from './fixtures';
import { banner, deliveredSupport, fillRequest, openSupport, sendButton, supportPage } from './support_journey_kit';

test('Contact Support shows the account; a submit is delivered once under its client request id', async ({
  page,
  appUrl,
  backend,
}) => {
  await openSupport(page, appUrl);
  const contact = supportPage(page).locator('.tovra-section-card');
  // Each row's text runs label and value together. The account has no phone: the page shows a
  // dash, while the stored request below holds null.
  await expect(contact.locator('.tovra-info-row')).toHaveText([
    'NameMaria Santos',
    'Emaildriver@tovra.local',
    'Phone—',
  ]);

  // Blank fields are refused on the device, both rules in one line.
  await sendButton(page).click();
  await expect(banner(page, 'error')).toHaveText('Subject is required, Message is required');
  expect(await backend.count('POST', '/api/mobile/support')).toBe(0);

  // The spaces around the subject are deliberate: it must be stored as "Radio dead".
  await fillRequest(page, '  Radio dead  ', 'No signal on channel 2 since this morning.');
  await sendButton(page).click();
  await expect(banner(page, 'success')).toHaveText('Support request submitted successfully.');
  await expect(banner(page, 'error')).toHaveCount(0);
  await expect(supportPage(page).getByRole('textbox', { name: 'Subject' })).toHaveValue('');
  await expect(supportPage(page).getByTestId('support-queued')).toHaveCount(0);

  const { requests } = await deliveredSupport();
  expect(requests).toHaveLength(1);
  const [request] = requests;
  expect(request).toMatchObject({
    subject: 'Radio dead',
    user_name: 'Maria Santos',
    user_email: 'driver@tovra.local',
    user_phone: null,
    request_type: 'support',
  });
  const clientId = String(request?.['client_request_id']);
  // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  expect(clientId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  await page.screenshot({ path: '/tmp/support-online.png' });
});
