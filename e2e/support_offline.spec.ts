/*
 * Drives the Support form first with the browser offline and then with the backend refusing, and
 * checks both what the screen says and what the backend recorded. Each test opens the form and
 * waits for the backend to go quiet before it cuts the network or sets a fault, so that the
 * request under test is the one that meets it. In the first test the sync delivers the request by
 * itself; in the second it is sent by hand from "Pending work".
 */
import type { Page } from '@playwright/test';
import { backendQuiet, expect, test } from './fixtures';
import {
  banner,
  bar,
  deliveredSupport,
  fillRequest,
  openSupport,
  sendButton,
  supportPage,
} from './support_journey_kit';

const notice = (page: Page) => supportPage(page).getByTestId('support-queued');
const moreBadge = (page: Page) => bar(page).getByRole('button', { name: 'More' }).getByTestId('queue-badge');

test('a request sent offline is queued on the device and delivered once by the sync', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await openSupport(page, appUrl);
  await backendQuiet(backend);
  await context.setOffline(true);

  await fillRequest(page, 'Flat tyre', 'Left rear tyre is flat at the quarry gate.');
  await sendButton(page).click();
  await expect(banner(page, 'success')).toHaveText('No network detected. Support request queued for retry.');
  // A queued request counts as sent for the form, so both fields are emptied; after the refusal in
  // the next test Subject keeps its text.
  await expect(supportPage(page).getByRole('textbox', { name: 'Subject' })).toHaveValue('');
  await expect(supportPage(page).getByRole('textbox', { name: 'Message' })).toHaveValue('');
  await expect(notice(page)).toContainText('1 request(s) queued for retry');
  await expect(moreBadge(page)).toHaveText('1');
  await page.screenshot({ path: '/tmp/support-offline.png' });
  expect((await deliveredSupport()).requests).toEqual([]);

  await context.setOffline(false);
  // This wait holds the test back until the sync has delivered; reading the backend sooner could
  // find no request yet.
  await expect(notice(page)).toHaveCount(0);
  await expect(moreBadge(page)).toHaveCount(0);
  const { requests, calls } = await deliveredSupport();
  expect(requests).toHaveLength(1);
  // The id differs from run to run, so it is read from the stored record and used as the expected
  // key below.
  const clientId = String(requests[0]?.['client_request_id']);
  expect(requests[0]).toMatchObject({ subject: 'Flat tyre', request_type: 'support' });
  // Nothing reached the backend while offline: the one delivery carried the job's id.
  expect(calls).toEqual({ [clientId]: 1 });
});

test('a refused request stays queued, the sync marks it failed, and "Pending work" sends it again', async ({
  page,
  appUrl,
  backend,
}) => {
  await openSupport(page, appUrl);
  await backendQuiet(backend);
  // Two refusals cover two sends: the one made by the tap and the one the sync makes by itself.
  await backend.fault({
    method: 'POST',
    path: '/api/mobile/support',
    count: 2,
    status: 422,
    body: { error: 'Subject is too vague' },
  });

  await fillRequest(page, 'Help', 'Something is wrong.');
  await sendButton(page).click();
  await expect(banner(page, 'error')).toHaveText('Subject is too vague');
  // The fields keep what was typed, and the request waits on the device.
  await expect(supportPage(page).getByRole('textbox', { name: 'Subject' })).toHaveValue('Help');
  await expect(notice(page)).toContainText('1 request(s) queued for retry');

  // The sync's flush meets the second refusal and marks the job failed; the retry here skips it.
  await expect.poll(() => backend.count('POST', '/api/mobile/support')).toBe(2);
  await page.getByTestId('offline-status').click();
  // Several stacked pages can be in the document at once, so the text picks the right one. The
  // locator is resolved at each use, so it also serves the second visit below.
  const pending = page.locator('.page-stack__page').filter({ hasText: 'Pending work' });
  const item = pending.locator('.offline-queue__item', { hasText: 'Support: Help' });
  await expect(item.locator('.offline-queue__detail')).toContainText('Subject is too vague');
  await pending.getByRole('button', { name: 'Back' }).click();

  await supportPage(page).getByRole('button', { name: 'Retry Queued Requests' }).click();
  await expect(banner(page, 'success')).toHaveText('No queued requests were sent.');
  await expect(notice(page)).toContainText('1 request(s) queued for retry');
  // The count is still two after the manual retry, so the failed job was passed over and not sent
  // and refused again.
  expect(await backend.count('POST', '/api/mobile/support')).toBe(2);

  // The fault is used up: Retry on "Pending work" sends it.
  await page.getByTestId('offline-status').click();
  await pending.getByRole('button', { name: 'Retry pending work' }).click();
  await expect(pending.getByText('No pending work.')).toBeVisible();
  await pending.getByRole('button', { name: 'Back' }).click();
  await expect(notice(page)).toHaveCount(0);
  expect((await deliveredSupport()).requests).toMatchObject([{ subject: 'Help', message: 'Something is wrong.' }]);
});
