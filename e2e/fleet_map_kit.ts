import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { FleetMapTestModel } from '../src/features/staff_tracking/presentation/fleet_map_widget';

type Shown = ReturnType<FleetMapTestModel['symbols']>;

/** Fails the journey on any request that leaves this machine: tiles and styles are local. */
export async function refuseOtherHosts(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.context().route('**/*', async (route) => {
    const { hostname, protocol } = new URL(route.request().url());
    if ((protocol === 'http:' || protocol === 'https:') && hostname !== '127.0.0.1' && hostname !== 'localhost') {
      refused.push(route.request().url());
      await route.abort('blockedbyclient');
    } else await route.fallback();
  });
  return refused;
}

/** The dots the map shows now, in the order they were added. */
export function mapSymbols(page: Page): Promise<Shown> {
  return page.evaluate(() => window.__tovraFleetMap?.symbols() ?? []);
}

export async function expectDots(page: Page, numbers: string[]) {
  await expect.poll(async () => (await mapSymbols(page)).map((symbol) => symbol.number)).toEqual(numbers);
}

/** A finger on the dot of the unit with that number, through the surface's tap listeners. */
export async function tapDot(page: Page, number: string) {
  const symbol = (await mapSymbols(page)).find((entry) => entry.number === number);
  expect(symbol, `a dot for ${number}`).toBeDefined();
  await page.evaluate((id) => window.__tovraFleetMap!.tap(id), symbol!.id);
}

export function hasWebGl2(page: Page): Promise<boolean> {
  return page.evaluate(() => document.createElement('canvas').getContext('webgl2') !== null);
}

/** The colour of the screen at the point a position stands on, read from a screenshot. */
export async function pixelAt(page: Page, lat: number, lng: number): Promise<[number, number, number]> {
  const point = await page.evaluate(([a, b]) => window.__tovraFleetMap!.screenPoint(a!, b!), [lat, lng]);
  expect(point).not.toBeNull();
  const x = Math.round(point!.x);
  const y = Math.round(point!.y);
  const shot = await page.screenshot({ clip: { x: x - 1, y: y - 1, width: 3, height: 3 } });
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(Math.floor(image.width / 2), Math.floor(image.height / 2), 1, 1).data;
    return [r!, g!, b!] as [number, number, number];
  }, shot.toString('base64'));
}

export const isGreen = ([r, g, b]: [number, number, number]) => g > 150 && g - r > 60 && g - b > 40;
