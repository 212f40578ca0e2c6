/*
 * Runs `StorageHelper` against a fake backend: uploading, signing one link or many, refusing
 * paths, and failing without a throw. Request counts on the signing route show when the helper
 * answers without asking the server. The last test uses a client of its own pointed at an
 * unreachable service.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageHelper } from './storage_helper';
import { initSupabaseClient } from '@core/auth/supabase_client';
import { MemorySecretStorage } from '@platform/secure_storage';
import { signedInClient, useFakeBackend } from '../../test_support/fake_backend_harness';

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('storage links and uploads', () => {
  const { backend, control } = useFakeBackend();

  // Signs in a new client for each call; `backend()` is called here, inside a running test, not
  // while the suite is being declared.
  async function helper() {
    return new StorageHelper(await signedInClient(backend(), 'driver@tovra.local'));
  }

  it('uploads incident evidence and signs links to it that serve the bytes', async () => {
    const storage = await helper();
    // The returned path starts with the bucket name, while signing takes the bucket and the path
    // apart.
    expect(await storage.uploadBytes('u1/report-1/a.jpg', photo, 'image/jpeg')).toBe(
      'incident-photos/u1/report-1/a.jpg',
    );
    // Upsert: a repeat of the same path replaces the object instead of failing.
    expect(await storage.uploadBytes('u1/report-1/a.jpg', photo, 'image/jpeg')).toBe(
      'incident-photos/u1/report-1/a.jpg',
    );
    const link = await storage.getSignedUrl('incident-photos', 'u1/report-1/a.jpg');
    expect(link).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/storage\/v1\/object\/sign\/incident-photos\/u1\/report-1\/a\.jpg\?token=/,
    );
    // The fetch sends no headers of its own, so the token in the link has to be enough to read the
    // bytes.
    const response = await fetch(link!);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(photo);
  });

  it('signs many paths in one request, in order, with none for a missing object', async () => {
    const storage = await helper();
    await storage.uploadBytes('a.jpg', photo, 'image/jpeg');
    await storage.uploadBytes('b.jpg', photo, 'image/jpeg');
    // The order differs from the upload order and the missing file sits in the middle, so a result
    // shifted by one place would show.
    const links = await storage.getSignedUrls('incident-photos', ['b.jpg', 'missing.jpg', 'a.jpg']);
    expect(links[0]).toContain('/b.jpg?token=');
    expect(links[1]).toBeNull();
    expect(links[2]).toContain('/a.jpg?token=');
    expect(await control().count('POST', '/storage/v1/object/sign/incident-photos')).toBe(1);
    // An empty list returns before any request, which is why the count below is still 1.
    expect(await storage.getSignedUrls('incident-photos', [])).toEqual([]);
    expect(await control().count('POST', '/storage/v1/object/sign/incident-photos')).toBe(1);
  });

  // The rows cover a leading slash, a parent reference and a backslash, each refused by
  // `safeObjectPath`.
  it.each(['/etc/passwd', 'a/../../b.jpg', 'a\\b.jpg', ''])(
    'signs no path from a server row that leaves the bucket (%j), asking nothing',
    async (path) => {
      const storage = await helper();
      // Gives the mixed batch below one real object, so a refused path can be seen not to spoil
      // its neighbour's link.
      await storage.uploadBytes('a.jpg', photo, 'image/jpeg');
      expect(await storage.getSignedUrl('incident-photos', path)).toBeNull();
      const links = await storage.getSignedUrls('incident-photos', [path, 'a.jpg']);
      expect(links[0]).toBeNull();
      expect(links[1]).toContain('/a.jpg?token=');
      // The single refused path sent nothing; the one request is the batch, which carried only
      // "a.jpg".
      expect(await control().count('POST', '/storage/v1/object/sign/incident-photos')).toBe(1);
      // With no acceptable path left, the helper answers one null per path and the count stays at
      // 1.
      expect(await storage.getSignedUrls('incident-photos', [path])).toEqual([null]);
      expect(await control().count('POST', '/storage/v1/object/sign/incident-photos')).toBe(1);
    },
  );

  it('gives nones, never an error, when the storage service is unreachable', async () => {
    // Memory storage and no automatic refresh keep this client from leaving a stored session or a
    // refresh timer behind.
    const offline = await initSupabaseClient({
      url: 'http://127.0.0.1:9',
      anonKey: backend().anonKey,
      storage: new MemorySecretStorage(),
      autoRefreshToken: false,
    });
    const storage = new StorageHelper(offline);
    // The nulls match the paths one for one, so callers can still pair results by index after a
    // failure.
    expect(await storage.getSignedUrls('eul-attachments', ['a', 'b', 'c'])).toEqual([null, null, null]);
    expect(await storage.getSignedUrl('eul-attachments', 'a')).toBeNull();
    // `uploadBytes` logs its failure before returning null; the spy captures that message and
    // keeps it out of the test output.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await storage.uploadBytes('a.jpg', photo, 'image/jpeg')).toBeNull();
    expect(printed.mock.calls[0]?.[0]).toBe('[Storage] uploadBytes error: ');
    printed.mockRestore();
  });
});
