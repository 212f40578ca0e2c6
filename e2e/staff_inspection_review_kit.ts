import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, signIn } from './fixtures';
import { queueCards, V1 } from './staff_review_kit';

export { toast } from './staff_review_kit';

const backendUrl = () => process.env['E2E_BACKEND_URL']!;

/** A photo the browser context serves, so the viewer has something real to show. */
export const HTTPS_PHOTO = 'https://photos.example.com/inspections/tooth.jpg';
export const BROKEN_HTTPS_PHOTO = 'https://photos.example.com/inspections/gone.jpg';
export const STORED_PHOTO = 'driver-1/insp-02/tooth_wear_1.jpg';
export const MISSING_PHOTO = 'driver-1/insp-02/tooth_wear_gone.jpg';

/** Inspections of the demo driver, each photo path stored unless it is listed missing. */
export async function seedInspections(inspections: Record<string, unknown>[], missing: string[] = []) {
  const response = await fetch(`${backendUrl()}/__control/inspections`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'driver@tovra.local', inspections, missing }),
  });
  expect(response.ok).toBe(true);
}

/** A submitted inspection on the 27 fixed items, as staff find it in their queue. */
export function submittedInspection(n: number, extra: Record<string, unknown> = {}) {
  const id = `insp-${String(n).padStart(2, '0')}`;
  return {
    id,
    checklist_number: `CHK-2026-${String(n).padStart(4, '0')}`,
    status: 'submitted',
    inspection_date: '2026-03-01',
    unit_number: 'WL-07',
    brand: 'Komatsu',
    model: 'WA380',
    equipment_type: 'Wheel Loader',
    inspected_by_name: 'Maria Santos',
    items: { battery: true, lights: true, brake: true },
    submitted_at: `2026-03-01T${String(n).padStart(2, '0')}:00:00Z`,
    created_at: '2026-03-01T00:00:00Z',
    updated_at: V1,
    ...extra,
  };
}

const box = (id: string, label: string, extra: Record<string, unknown> = {}) => ({
  id,
  label,
  type: 'checkbox',
  ...extra,
});

/** The loader template: a bucket section with a box under a heading. */
export const LOADER_TEMPLATE = {
  template_id: 'tpl-loader',
  name: 'Wheel Loader Daily',
  version: 4,
  equipment_type: 'Wheel Loader',
  sections: [
    { id: 'eng', title: 'Engine', items: [box('eng_oil', 'Engine oil level'), box('coolant', 'Coolant level')] },
    { id: 'cab', title: 'Cab', items: [box('horn', 'Horn'), box('wipers', 'Wipers')] },
    {
      id: 'bucket',
      title: 'Bucket',
      items: [
        { id: 'teeth', label: 'Teeth', type: 'header', children: [box('tooth_wear', 'Tooth wear')] },
        box('pins', 'Bucket pins'),
      ],
    },
  ],
};

/** The short-boom variant: the cab section and one bucket item hidden. */
export const SHORT_BOOM_VARIANT = {
  subtype_id: 'sub-short',
  name: 'Short Boom',
  version: 2,
  sections: [
    LOADER_TEMPLATE.sections[0],
    { ...LOADER_TEMPLATE.sections[1], hidden: true },
    {
      ...LOADER_TEMPLATE.sections[2],
      items: [...LOADER_TEMPLATE.sections[2]!.items, box('bucket_lip', 'Bucket lip', { hidden: true })],
    },
  ],
};

/** A template record with a variant, three item issues and two delivered videos. */
export function variantInspection(n: number, extra: Record<string, unknown> = {}) {
  return submittedInspection(n, {
    template_id: 'tpl-loader',
    template_version: 4,
    template_snapshot: LOADER_TEMPLATE,
    subtype_snapshot: SHORT_BOOM_VARIANT,
    items: { eng_oil: true, horn: true, wipers: true, tooth_wear: true, pins: true, bucket_lip: true },
    item_issues: {
      tooth_wear: { note: '  Two teeth worn past the mark  ', photos: [STORED_PHOTO, MISSING_PHOTO, HTTPS_PHOTO] },
      hyd_leak_left: { note: '   ', photos: [] },
      coolant: { photos: [BROKEN_HTTPS_PHOTO] },
    },
    video_sends: [
      { file_name: 'walkaround_1.mp4', file_size: '12.4 MB', sent_at: '01/03/2026 07:10' },
      { file_name: 'walkaround_2.mp4', sent_at: '' },
    ],
    ...extra,
  });
}

/** Signs staff in and opens the Inspections queue of the Records tab, once the shell has drawn. */
export async function openInspectionQueue(page: Page, appUrl: string, email = 'staff@tovra.local') {
  await signIn(page, appUrl, email);
  await expect(page).toHaveURL(`${appUrl}/staff`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'Records' }).click();
  await page.getByRole('tab', { name: 'Inspections' }).click();
  await expect(page.locator('.verification-queue__count')).toContainText('inspections');
}

export const inspectionCard = (page: Page, number: string) => queueCards(page).filter({ hasText: number });

/** The value of one info row of the review screen. */
export const rowValue = (screen: Locator, label: string) =>
  screen
    .locator('.tovra-info-row')
    .filter({ has: screen.page().locator('.tovra-info-row__label').getByText(label, { exact: true }) })
    .locator('.tovra-info-row__value');

// A 1 x 1 grey PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

/** The photo host: the one good link is an image, any other address is gone. */
export async function servePhotos(context: BrowserContext) {
  await context.route('https://photos.example.com/**', (route) =>
    route.request().url() === HTTPS_PHOTO
      ? route.fulfill({ status: 200, contentType: 'image/png', body: PNG })
      : route.fulfill({ status: 404, contentType: 'text/plain', body: 'gone' }),
  );
}
