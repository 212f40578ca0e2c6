// Repositories reach some screens through feature entry files; in Node a bench has no bundler,
// so the style sheets and asset links those screens import load as empty modules.
import { register } from 'node:module';

const hooks = `
export async function resolve(specifier, context, next) {
  if (/\\.css$/.test(specifier) || /\\?url$/.test(specifier)) {
    return { url: 'data:text/javascript,export default ""', shortCircuit: true };
  }
  return next(specifier, context);
}
`;

register(`data:text/javascript,${encodeURIComponent(hooks)}`);
