import type { Plugin } from 'vite';

// The app uses supabase-js for tables, procedures, sign-in and storage, never for its realtime
// service; yet every client builds a realtime client (and its socket library) at creation. In
// the app's build supabase-js gets this stand-in, which keeps the token calls it makes and
// refuses channels, so none of that code ships. Node tests keep the real package.
const ID = '\0tovra-realtime-unused';

const SOURCE = `
const refused = () => { throw new Error('Realtime is not used by this app'); };
export class RealtimeClient {
  constructor() { this.channels = []; }
  setAuth() { return Promise.resolve(); }
  channel() { return refused(); }
  getChannels() { return []; }
  removeChannel() { return Promise.resolve('ok'); }
  removeAllChannels() { return Promise.resolve([]); }
}
`;

export function realtimeUnused(): Plugin {
  return {
    name: 'tovra-realtime-unused',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === '@supabase/realtime-js' && importer?.includes('/@supabase/supabase-js/')) return ID;
      return null;
    },
    load(id) {
      return id === ID ? SOURCE : null;
    },
  };
}
