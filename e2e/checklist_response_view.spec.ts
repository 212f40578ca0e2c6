/*
 * Signs in as an admin and opens a test page that renders one checklist response, chosen by the id
 * in the address. The first visit loads a full response and walks down it from the summary lines
 * through nested items to the evidence photos. The second loads a bare one and checks what stands
 * in for missing values. Both visits share the same locators, which look the page up afresh at
 * each check.
 */
import { expect, signIn, test } from './fixtures';

const UNAVAILABLE = 'Photo unavailable. Refresh history to renew its link.';

test('a checklist response shows its answers and photos, each failed photo alone replaced', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl, 'admin@tovra.local');
  await expect(page).toHaveURL(`${appUrl}/staff`);

  await page.goto(`${appUrl}/__test/checklist_response?id=pm-resp-001&staged=1`);
  await expect(page.locator('ion-title')).toHaveText('Monthly PM');
  const lines = page.locator('.checklist-response__line');
  await expect(lines).toHaveText([
    'Version 3 • submitted • pass',
    'Checked: 2026-03-02 00:00:00.000 • 120450.5 km',
    'Overall notes: Ready for duty',
    'Reviewed: 2026-03-03 09:30:00.123456',
    'Staff review: Checked on site',
  ]);
  await expect(page.locator('.checklist-response__section')).toHaveText(['Engine']);

  // The header and the text item carry no checked line; the header's children are indented.
  const fluids = page.locator('.checklist-item').filter({ hasText: 'Fluids' }).first();
  // The child combinator matters: the items nested in this header have state lines of their own,
  // which a plain descendant search would count.
  await expect(fluids.locator('> .checklist-item__state')).toHaveCount(0);
  await expect(fluids.locator('> .checklist-item__child')).toHaveCount(2);
  // Searching only inside the child wrapper leaves out the header item, whose text also contains
  // its children's.
  const oil = page.locator('.checklist-item__child .checklist-item').filter({ hasText: 'Engine oil level' });
  await expect(oil.locator('.checklist-item__state')).toHaveText('Checked / answered');
  await expect(oil.locator('.checklist-item__note')).toHaveText('Topped up 1 L');
  // Both the header and the nested item contain "Coolant"; a parent comes before its children in
  // document order, so last() picks the nested one.
  const coolant = page.locator('.checklist-item').filter({ hasText: 'Coolant' }).last();
  await expect(coolant.locator('.checklist-item__state')).toHaveText('Not checked');
  // A single-choice item reads answered once an option was chosen, and shows the option.
  const belt = page.locator('.checklist-item').filter({ hasText: 'Drive belt' });
  await expect(belt.locator('.checklist-item__state')).toHaveText('Checked / answered');
  await expect(belt.locator('.checklist-item__note')).toHaveText('Good');
  const leaks = page.locator('.checklist-item').filter({ hasText: 'Leaks seen' });
  await expect(leaks.locator('.checklist-item__state')).toHaveCount(0);
  await expect(leaks.locator('.checklist-item__note')).toHaveText('None');

  // Signed link, expired link, staged file of this account, file of another account.
  const evidence = oil.getByRole('img', { name: 'Evidence for Engine oil level' });
  // Photos and their replacements share the image role and name, so four match here while only two
  // are real img elements.
  await expect(evidence).toHaveCount(4);
  await expect(oil.locator('img.checklist-evidence')).toHaveCount(2);
  await expect(oil.getByText(UNAVAILABLE)).toHaveCount(2);
  // A natural width of 4 shows that the file was loaded and decoded; a broken image reports 0.
  await expect(evidence.nth(0)).toHaveJSProperty('naturalWidth', 4);
  await expect(evidence.nth(1)).toHaveText(UNAVAILABLE);
  await expect(evidence.nth(2)).toHaveJSProperty('naturalWidth', 4);
  await expect(evidence.nth(3)).toHaveText(UNAVAILABLE);
  const box = await evidence.nth(0).boundingBox();
  expect(box?.height).toBe(180);
  await page.screenshot({ path: '/tmp/checklist/response-view.png', fullPage: true });

  await page.goto(`${appUrl}/__test/checklist_response?id=pm-resp-bare`);
  await expect(page.locator('ion-title')).toHaveText('Checklist');
  // The status still shows, while version, result, date and odometer each fall back to a dash.
  await expect(lines).toHaveText(['Version — • submitted • —', 'Checked: — • — km']);
  await expect(page.locator('.checklist-response__section')).toHaveCount(0);
});
