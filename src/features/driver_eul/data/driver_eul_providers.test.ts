import { describe, expect, it } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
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
    expect(myDriverEulsProvider(null, 'u1', 250).queryKey.slice(0, 2)).toEqual([...myDriverEulsKey('u1')]);
  });

  it('the badge counts older queued submissions and queued record work of the user', async () => {
    await AccountLocalStore.update('offline_eul_submit_queue_v1', 'u1', (list) => list.push({ id: 'j1', eul_id: 'a' }));
    await OfflineRecordOutbox.enqueue('u1', 'eul', 'b', 'delete', {});
    await OfflineRecordOutbox.enqueue('u2', 'eul', 'c', 'delete', {});
    expect(await queries().fetchQuery(driverEulQueuedSubmitCountProvider('u1'))).toBe(2);
    expect(await queries().fetchQuery(driverEulQueuedSubmitCountProvider(null))).toBe(0);
  });
});
