/*
 * Signs seeded accounts in through the real login page and checks which shell each one reaches:
 * drivers and operators end on /driver, staff and the admin on /staff, and an account whose access
 * cannot be settled stays on the gate at the root path. The backend fixture supplies the unhappy
 * cases by injecting faults, replacing one account's access record and counting token requests.
 * Such a change has to be in place before the sign-in, reload or retry that is meant to meet it.
 * The last group checks what a session leaves behind after sign-out and what it keeps over a
 * reload.
 */
import { DEMO_USERS } from '../fake_backend/seed';
import { expect, shown, signIn, test } from './fixtures';

/**
 * Looked up while the file loads, so a seed without an operator throws here and stops every test
 * in the file, not just the one that uses the id.
 */
const operatorId = DEMO_USERS.find((u) => u.role === 'operator')!.id;

test.describe('signing in', () => {
  test('a driver signs in by mobile number and lands on the driver shell', async ({ page, appUrl }) => {
    // Typed in local form with spaces, so the lookup has to work on more than an exact email.
    await signIn(page, appUrl, '0917 123 4567');
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await expect(page.getByTestId('home-greeting').getByText('Jose', { exact: true })).toBeVisible();
  });

  test('the admin lands on the staff shell', async ({ page, appUrl }) => {
    // The blanks around the address and its capitals are part of the test: the account must be
    // found despite them.
    await signIn(page, appUrl, '  Admin@Tovra.local ');
    await expect(page).toHaveURL(`${appUrl}/staff`);
    await expect(shown(page, 'Hello, Liza')).toBeVisible();
  });

  test('a wrong password is refused with the sign-in error text', async ({ page, appUrl }) => {
    await signIn(page, appUrl, 'driver@tovra.local', 'not-the-password');
    await expect(page.getByRole('alert')).toHaveText('Incorrect email / phone number or password.');
    await expect(page).toHaveURL(`${appUrl}/login`);
    // An enabled button shows the form has left its busy state, so the user can try again without
    // a reload.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  test('fields are checked before anything is sent', async ({ page, appUrl, backend }) => {
    await page.goto(`${appUrl}/login`);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // One message per empty field, email and password.
    await expect(page.getByText('Required')).toHaveCount(2);
    // Five digits fall short of the minimum of seven, so this is neither an email nor a phone
    // number.
    await page.getByLabel('Email or mobile number').fill('12345');
    // Three blanks count as a filled password: the check for "Required" below finds none left.
    await page.getByLabel('Password', { exact: true }).fill('   ');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Enter a valid email or phone number (7–15 digits).')).toBeVisible();
    await expect(page.getByText('Required')).toHaveCount(0);
    // Covers both presses of the button, so neither the empty nor the malformed form reached the
    // token endpoint.
    expect(await backend.count('POST', '/auth/v1/token')).toBe(0);
  });

  test('a server failure reads as a general sign-in failure', async ({ page, appUrl, backend }) => {
    // The fault lasts for five token calls, so a client that repeats the request still meets it;
    // the longer timeout below leaves room for that.
    await backend.fault({ method: 'POST', path: '/auth/v1/token', count: 5, mode: 'drop' });
    await signIn(page, appUrl, 'driver@tovra.local');
    await expect(page.getByRole('alert')).toHaveText('Unable to sign in. Please try again.', { timeout: 15_000 });
  });
});

test.describe('role redirects', () => {
  test('a signed-out user opening /staff is sent to sign in', async ({ page, appUrl }) => {
    await page.goto(`${appUrl}/staff`);
    await expect(page).toHaveURL(`${appUrl}/login`);
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  });

  test('a driver who opens /staff ends on /driver', async ({ page, appUrl }) => {
    await signIn(page, appUrl, 'driver@tovra.local');
    // Waiting for the shell first lets the sign-in finish; a navigation started earlier could cut
    // it off and test a signed-out user instead.
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await page.goto(`${appUrl}/staff`);
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await expect(page.getByTestId('home-greeting').getByText('Maria', { exact: true })).toBeVisible();
  });

  test('staff who open a driver path end on /staff', async ({ page, appUrl }) => {
    await signIn(page, appUrl, 'staff@tovra.local');
    await expect(page).toHaveURL(`${appUrl}/staff`);
    // A full page load on a nested path, so the redirect has to work from the stored session and
    // not only for the driver root.
    await page.goto(`${appUrl}/driver/maintenance-request`);
    await expect(page).toHaveURL(`${appUrl}/staff`);
  });

  test('an operator may open the maintenance request', async ({ page, appUrl }) => {
    await signIn(page, appUrl, 'operator@tovra.local');
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await page.goto(`${appUrl}/driver/maintenance-request`);
    // The intersection demands that the page title itself carries the words, so a menu entry with
    // the same text does not pass.
    await expect(shown(page, 'Maintenance Request').and(page.locator('ion-title'))).toBeVisible();
    await expect(page).toHaveURL(`${appUrl}/driver/maintenance-request`);
  });

  test('a user without a known role sees the role gate message, retries and signs out', async ({
    page,
    appUrl,
    backend,
  }) => {
    // A well-formed record with a role the app does not know, which must end at the gate instead
    // of in a shell.
    await backend.access('operator@tovra.local', { user_id: operatorId, role: 'mechanic', permissions: {} });
    await signIn(page, appUrl, 'operator@tovra.local');
    await expect(shown(page, 'Your account has no active Logistics role.')).toBeVisible();
    // Dropping the override brings the seeded access back, so the retry can forward to the driver
    // shell.
    await backend.access('operator@tovra.local', null, { clear: true });
    await page.getByRole('button', { name: 'Retry access check' }).click();
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await page.goto(`${appUrl}/`);
    // A plain string instead of a record takes a different path from an unknown role and shows its
    // own message. The reload makes the app ask for access again.
    await backend.access('operator@tovra.local', 'not a record');
    await page.reload();
    await expect(page.getByText('Bad state: Your account does not have active Logistics access.')).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(`${appUrl}/login`);
  });
});

test.describe('access check failures', () => {
  test('a failing access check offers a retry that then forwards to the shell', async ({ page, appUrl, backend }) => {
    // Failing for every caller: the offline pre-download asks for the same record at sign-in.
    await backend.fault({ method: 'POST', path: '/rest/v1/rpc/get_my_logistics_access', count: 100, status: 503 });
    await signIn(page, appUrl, 'driver@tovra.local');
    await expect(shown(page, 'Retry access check')).toBeVisible();
    // The failed check leaves the user on the root path, neither forwarded to a shell nor signed
    // out.
    await expect(page).toHaveURL(`${appUrl}/`);
    // Removes the fault before the retry; with up to 100 failing calls allowed, the retry would
    // otherwise fail as well.
    await fetch(`${process.env['E2E_BACKEND_URL']}/__control/faults`, { method: 'DELETE' });
    await page.getByRole('button', { name: 'Retry access check' }).click();
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await expect(page.getByTestId('home-greeting').getByText('Maria', { exact: true })).toBeVisible();
  });
});

test.describe('session', () => {
  test('sign-out works offline and the next user sees none of the first', async ({ page, appUrl, context }) => {
    await signIn(page, appUrl, 'driver@tovra.local');
    await expect(page.getByTestId('home-greeting').getByText('Maria', { exact: true })).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(`${appUrl}/login`);
    await context.setOffline(false);
    await signIn(page, appUrl, 'admin@tovra.local');
    await expect(page).toHaveURL(`${appUrl}/staff`);
    await expect(shown(page, 'Hello, Liza')).toBeVisible();
    // A count of zero also rules out hidden elements, so a page of the first user left in the DOM
    // would fail this.
    await expect(page.getByText('Maria Santos')).toHaveCount(0);
  });

  test('the session survives a reload', async ({ page, appUrl }) => {
    await signIn(page, appUrl, 'operator@tovra.local');
    await expect(page).toHaveURL(`${appUrl}/driver`);
    // Reloading discards everything held in memory, so the session has to come back from browser
    // storage.
    await page.reload();
    await expect(page).toHaveURL(`${appUrl}/driver`);
    await expect(page.getByTestId('home-greeting').getByText('Ana', { exact: true })).toBeVisible();
  });
});
