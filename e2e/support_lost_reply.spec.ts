import { expect, test } from './fixtures';
import { deliveredSupport, fillRequest, openSupport, sendButton, supportPage } from './support_journey_kit';

test('a reply lost after the backend stored the request: the later delivery still leaves one', async ({
  page,
  appUrl,
  backend,
}) => {
  await openSupport(page, appUrl);
  // Applied, then the reply is lost at the gateway (a dropped socket would be repeated by the browser
  // itself, which then shows the first request's answer).
  await backend.fault({ method: 'POST', path: '/api/mobile/support', count: 1, status: 502, after: true });
  await fillRequest(page, 'Horn stuck', 'The horn sounds on its own.');
  await sendButton(page).click();
  await expect(supportPage(page).locator('[data-variant="success"]')).toHaveText(
    'No network detected. Support request queued for retry.',
  );
  // The sync resends it under the same client request id; the backend answers with the first request.
  await expect(supportPage(page).getByTestId('support-queued')).toHaveCount(0, { timeout: 20_000 });
  const { requests, calls } = await deliveredSupport();
  expect(requests).toHaveLength(1);
  expect(requests[0]).toMatchObject({ subject: 'Horn stuck' });
  expect(calls[String(requests[0]?.['client_request_id'])]).toBe(2);
});

test('the Maintenance Request card opens the request screen, and back returns to Support', async ({ page, appUrl }) => {
  // Signed in from "/": the sign-in's pages stay in the router's stack under the shell.
  await openSupport(page, appUrl);
  await supportPage(page)
    .getByRole('button', { name: /Maintenance Request/ })
    .click();
  await expect(page).toHaveURL(`${appUrl}/driver/maintenance-request`);
  await expect(page.getByText('Rescue', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(`${appUrl}/driver/maintenance-request`);
  await page.goBack();
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await expect(supportPage(page)).toBeVisible();
  await expect(supportPage(page).getByRole('button', { name: 'Send Support Request' })).toBeVisible();
});
