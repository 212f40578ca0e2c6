import type { SupabaseClient } from '@supabase/supabase-js';
import { sentWith } from '@core/auth/owner_token';
import { safeObjectPath } from './storage_paths';

export const SIGNED_URL_SECONDS = 3600;
const INCIDENT_BUCKET = 'incident-photos';

/** Signed links to stored files and uploads of incident evidence. Failures never throw. */
export class StorageHelper {
  constructor(private readonly client: SupabaseClient) {}

  async getSignedUrl(bucket: string, path: string): Promise<string | null> {
    // A path from a server's row is signed only when it stays inside the bucket.
    if (safeObjectPath(path) === null) return null;
    try {
      const { data, error } = await this.client.storage.from(bucket).createSignedUrl(path, SIGNED_URL_SECONDS);
      return error || !data?.signedUrl ? null : data.signedUrl;
    } catch {
      return null;
    }
  }

  /** One request for all paths; on any failure a none for each. */
  async getSignedUrls(bucket: string, paths: readonly string[]): Promise<(string | null)[]> {
    if (paths.length === 0) return [];
    const nones = paths.map(() => null);
    const safe = paths.filter((path) => safeObjectPath(path) !== null);
    if (safe.length === 0) return nones;
    try {
      const { data, error } = await this.client.storage.from(bucket).createSignedUrls(safe, SIGNED_URL_SECONDS);
      if (error || !Array.isArray(data)) return nones;
      const byPath = new Map<string, string | null>();
      for (const item of data) if (item.path) byPath.set(item.path, item.error ? null : (item.signedUrl ?? null));
      return paths.map((path) => byPath.get(path) ?? null);
    } catch {
      return nones;
    }
  }

  /** `token`, when given, is the one the upload goes with (queued work sends its owner's). */
  async uploadBytes(
    path: string,
    bytes: Uint8Array | Blob,
    contentType: string,
    token?: string,
  ): Promise<string | null> {
    try {
      const bucket = this.client.storage.from(INCIDENT_BUCKET);
      const { data, error } = await (token ? sentWith(bucket, token) : bucket).upload(path, bytes, {
        cacheControl: '3600',
        upsert: true,
        contentType,
      });
      if (error) throw error;
      return data.fullPath ?? data.path;
    } catch (error) {
      console.error('[Storage] uploadBytes error: ', error);
      return null;
    }
  }
}
