import type { RequestContext, Route } from './http_kit';

// Two tiny local basemap styles: a background only, no tiles, no sprite, glyphs served here.
const STYLES: Readonly<Record<string, { name: string; background: string }>> = {
  'positron-gl-style': { name: 'Positron (local)', background: '#f2f3f0' },
  'dark-matter-gl-style': { name: 'Dark Matter (local)', background: '#0e0e0e' },
};

/** The address the request came in on, so the style points back at this server. */
function origin(ctx: RequestContext): string {
  const host = ctx.headers.host ?? '127.0.0.1';
  return `http://${host}`;
}

function style(ctx: RequestContext) {
  const found = STYLES[ctx.params['style'] ?? ''];
  if (!found) return { status: 404, text: 'no such style' };
  const body = {
    version: 8,
    name: found.name,
    glyphs: `${origin(ctx)}/gl/fonts/{fontstack}/{range}.pbf`,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': found.background } }],
  };
  return {
    status: 200,
    text: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  };
}

// An empty glyph range is a valid (empty) protobuf: labels then draw nothing, and nothing fails.
function glyphs() {
  return {
    status: 200,
    body: Buffer.alloc(0),
    headers: { 'content-type': 'application/x-protobuf' },
  };
}

export const mapStyleRoutes: Route[] = [
  { method: 'GET', pattern: '/gl/:style/style.json', handler: style },
  { method: 'GET', pattern: '/gl/fonts/:fontstack/:range', handler: glyphs },
];
