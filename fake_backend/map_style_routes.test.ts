/*
 * Checks over real HTTP that each local map style loads, points its glyph address back at the same
 * server and gets an empty glyph file there, and that an unknown style name is answered with 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from './server';

let fake: FakeBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests build every address from
  // `fake.url`.
  fake = await startFakeBackend({ port: 0 });
});
afterAll(() => fake.close());

describe('local map styles', () => {
  it.each([
    ['positron-gl-style', '#f2f3f0'],
    ['dark-matter-gl-style', '#0e0e0e'],
  ])('%s is a background-only style whose glyphs come from this server', async (name, background) => {
    const response = await fetch(`${fake.url}/gl/${name}/style.json`);
    expect(response.status).toBe(200);
    const style = (await response.json()) as Record<string, unknown>;
    expect(style).toMatchObject({
      version: 8,
      sources: {},
      layers: [{ type: 'background', paint: { 'background-color': background } }],
    });
    expect(style).not.toHaveProperty('sprite');
    const glyphs = String(style['glyphs']);
    expect(new URL(glyphs.replace('{fontstack}', 'x').replace('{range}', 'y')).host).toBe(new URL(fake.url).host);
    const range = await fetch(
      glyphs.replace('{fontstack}', encodeURIComponent('Noto Sans Regular')).replace('{range}', '0-255.pbf'),
    );
    expect(range.status).toBe(200);
    // Zero bytes decode as a protobuf message without fields, so an empty file is a readable
    // answer.
    expect((await range.arrayBuffer()).byteLength).toBe(0);
  });

  it('answers 404 for a style it does not have', async () => {
    expect((await fetch(`${fake.url}/gl/streets/style.json`)).status).toBe(404);
  });
});
