/// <reference lib="webworker" />
import { encodeCacheRow, type CacheRowInput } from './cache_row_encoding';

// Short-lived: encodes one large answer off the UI thread, then the page ends it.
self.onmessage = (event: MessageEvent<CacheRowInput>) => {
  try {
    self.postMessage({ ok: true, text: encodeCacheRow(event.data) });
  } catch (error) {
    self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
