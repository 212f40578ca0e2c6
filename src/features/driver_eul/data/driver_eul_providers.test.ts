/*
 * Runs the EUL query options in a real query client, without rendering any component. The cases
 * cover the answers given when there is no repository, the shape of the list key, the lifetime of
 * the shared list under a fake clock, and the badge's count taken from the device queues.
 */
import { describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import type { DriverEulRepository } from './driver_eul_repository';
import {
  driverEulByIdProvider,
  driverEulQueuedSubmitCountProvider,
  eulActivityTemplatesProvider,
  eulAttachmentsProvider,
  eulFormDefaultsProvider,
  eulPhotoLimitsProvider,
  myDriverEulsKey,
  myDriverEulsProvider,
} from './driver_eul_providers';

describe('EUL holders', () => {
  useMemoryOfflineDatabase();
  // Each call gives a new client, so no expectation can be met by an answer cached for an earlier
  // one.
  const queries = () => new QueryClient();

  it('without a repository every holder answers as for nobody, photo limits refuse', async () => {
    expect(await queries().fetchQuery(myDriverEulsProvider(null, null, 100))).toEqual([]);
    expect(await queries().fetchQuery(driverEulByIdProvider(null, null, 'x'))).toBeNull();
    expect(await queries().fetchQuery(eulAttachmentsProvider(null, null, 'x'))).toEqual([]);
    expect(await queries().fetchQuery(eulFormDefaultsProvider(null, null))).toBeNull();
    expect(await queries().fetchQuery(eulActivityTemplatesProvider(null, null))).toEqual([]);
    await expect(queries().fetchQuery(eulPhotoLimitsProvider(null, null))).rejects.toThrow('Not authenticated');
  });

  it('the list key starts with the key factory, so invalidating it reaches every limit', () => {
    // Query invalidation matches keys by prefix, so ['myDriverEuls', 'u1'] also reaches the key
    // that ends in 250.
    expect(myDriverEulsProvider(null, 'u1', 250).queryKey.slice(0, 2)).toEqual([...myDriverEulsKey('u1')]);
  });

  it('a screen that starts watching the list right after a read shares it; an invalidation reads again', async () => {
    vi.useFakeTimers();
    try {
      const getMyEuls = vi.fn(async () => [{ id: 'a', status: 'draft' }]);
      const repository = { getMyEuls } as unknown as DriverEulRepository;
      const client = queries();
      const options = myDriverEulsProvider(repository, 'u1', 100);
      // Subscribing stands in for a mounted screen and returns the unsubscribe function, so
      // calling home() or tab() later ends that watch.
      const watch = () => {
        const observer = new QueryObserver(client, options);
        return observer.subscribe(() => undefined);
      };
      const home = watch();
      await vi.waitFor(() => expect(client.getQueryState(options.queryKey)?.status).toBe('success'));
      // The tab built a moment later takes Home's answer.
      await vi.advanceTimersByTimeAsync(1_000);
      const tab = watch();
      await vi.advanceTimersByTimeAsync(0);
      // One second after the first read the answer still counts as fresh, so the second watcher
      // causes no call.
      expect(getMyEuls).toHaveBeenCalledTimes(1);
      // A pull-to-refresh or a delivery still reads at once; an answer that brings nothing new
      // leaves the list screens hold as it was.
      const before = client.getQueryData(options.queryKey);
      // Two observers share one query, so the invalidation adds one call, not two.
      await client.invalidateQueries({ queryKey: myDriverEulsKey('u1') });
      expect(getMyEuls).toHaveBeenCalledTimes(2);
      // The stub returns a new array on every call; identity holds only because equal data keeps
      // the previous reference.
      expect(client.getQueryData(options.queryKey)).toBe(before);
      // Watched again after a while, it is read again; once nobody watches, it is dropped.
      tab();
      // Home is still watching, so the query survives these 20 seconds but goes stale, and the
      // next watcher triggers the third read.
      await vi.advanceTimersByTimeAsync(20_000);
      const later = watch();
      await vi.advanceTimersByTimeAsync(0);
      expect(getMyEuls).toHaveBeenCalledTimes(3);
      home();
      later();
      // Removal of an unwatched query runs on a timer, so the fake clock must be advanced before
      // the state is gone.
      await vi.advanceTimersByTimeAsync(0);
      expect(client.getQueryState(options.queryKey)).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('the badge counts older queued submissions and queued record work of the user', async () => {
    await AccountLocalStore.update('offline_eul_submit_queue_v1', 'u1', (list) => list.push({ id: 'j1', eul_id: 'a' }));
    await OfflineRecordOutbox.enqueue('u1', 'eul', 'b', 'delete', {});
    // Belongs to another user and must stay out of the total: one submission plus one delete for
    // u1 gives 2.
    await OfflineRecordOutbox.enqueue('u2', 'eul', 'c', 'delete', {});
    expect(await queries().fetchQuery(driverEulQueuedSubmitCountProvider('u1'))).toBe(2);
    expect(await queries().fetchQuery(driverEulQueuedSubmitCountProvider(null))).toBe(0);
  });
});
