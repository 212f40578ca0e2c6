/*
 * Brings a driver from sign-in to the trip screen and reads back what the backend stored.
 * `openTripLogging` builds on `openEulList`, and `pullToRefresh` needs the trip screen already
 * open.
 */
import type { Page } from '@playwright/test';
import { expect, signIn } from '../fixtures';

const DRIVER = 'driver@tovra.local';

export interface StoredTrips {
  logs: Record<string, unknown>[];
  calls: Record<string, number>;
}

/**
 * Finds the backend through `E2E_BACKEND_URL`, which must be set before this is called.
 */
export async function storedTrips(): Promise<StoredTrips> {
  const response = await fetch(`${process.env['E2E_BACKEND_URL']!}/__control/trip-logs`);
  return (await response.json()) as StoredTrips;
}

export const page$ = (page: Page) => page.locator('.page-stack__page');
export const figure = (page: Page, label: string) =>
  page$(page).locator('.tovra-stat-tile', { hasText: label }).locator('.tovra-stat-tile__value');
export const tripCard = (page: Page) => page.locator('.eul-list__trip-card');

export async function openEulList(page: Page, appUrl: string) {
  await signIn(page, appUrl, DRIVER);
  await expect(page).toHaveURL(`${appUrl}/driver`);
  await page.locator('nav.tovra-bottom-nav').getByRole('button', { name: 'EULs' }).click();
}

export async function openTripLogging(page: Page, appUrl: string) {
  await openEulList(page, appUrl);
  // A click needs exactly one match, so the list must hold a single trip card.
  await tripCard(page).click();
  await expect(page$(page).locator('ion-title')).toHaveText('Trip Logging');
}

/** Drags the trip screen down, as a pull to refresh. */
export async function pullToRefresh(page: Page) {
  const box = (await page$(page).locator('.trip-logging').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Moves in steps of 20 px, from 20 to 320 below the top edge, so the page sees a 300 px drag and
  // not one jump.
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
}
