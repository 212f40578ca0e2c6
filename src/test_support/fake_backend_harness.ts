/*
 * Registers Vitest hooks that own a fake backend and its control client, and hands both out
 * through getters. Call it while tests are being collected, so the hooks apply to that file or
 * describe block.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startFakeBackend, type FakeBackend } from '@fake_backend/server';
import { BackendControl } from './backend_control';

export { BackendControl };
export { accessTokenFor, signedInClient, switchUser } from './signed_in_client';

/** Starts one fake backend for a test file and resets it before each test. */
export function useFakeBackend(): { backend: () => FakeBackend; control: () => BackendControl } {
  let backend: FakeBackend | null = null;
  let control: BackendControl | null = null;
  beforeAll(async () => {
    backend = await startFakeBackend({ port: 0 });
    control = new BackendControl(backend.url);
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(async () => {
    await control?.reset();
  });
  // Getters, because both variables are null until beforeAll has run; calling them earlier returns
  // null despite the types.
  return {
    backend: () => backend!,
    control: () => control!,
  };
}
