import { bytesToBase64 } from '@platform/base64';

/** What a cache row holds before encoding: raw bytes are base64-encoded into the body. */
export interface CacheRowInput {
  savedAt: number;
  body: unknown;
  /** Raw answer bytes of a hosted-backend reply, stored base64-encoded as body.bytes. */
  bytes?: Uint8Array;
}

export function encodeCacheRow(input: CacheRowInput): string {
  const body =
    input.bytes === undefined
      ? input.body
      : { ...(input.body as Record<string, unknown>), bytes: bytesToBase64(input.bytes) };
  return JSON.stringify({ saved_at: input.savedAt, body });
}
