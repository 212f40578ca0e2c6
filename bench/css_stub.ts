import { register } from 'node:module';

// Benches in Node load repositories whose feature entry also carries screens and their
// stylesheets; a stylesheet is nothing to Node, so it loads as an empty module.
const hooks = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
