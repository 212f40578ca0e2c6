// One incident report with a 50 MB video and three photos, submitted and delivered through the
// incidents repository (copies on the device, the create, uploads one by one), beside bare uploads
// of the same files, in Node (in-memory SQLite, files on the disk as on a device) against the local
// test backend, in turning order; with the peak of memory held while each ran, set against the
// bare uploads' round by round.
import { startFakeBackend } from '../fake_backend/server';
import { setAppSupabaseClient } from '../src/core/auth/supabase_client';
import { OfflineDatabase } from '../src/core/offline/offline_database';
import { OfflineWorkFiles } from '../src/core/offline/queues/offline_work_files';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { join } from 'node:path';
import { MemorySqliteDriver } from '../src/core/platform/sqlite/memory_sqlite_driver';
import { MemoryPreferences } from '../src/core/platform/preferences';
import { signedInClient } from '../src/test_support/signed_in_client';
import { ratios, spread, timed, type Spread } from '../src/test_pages/bench_rounds';
import { IncidentInput } from '../src/features/driver_incidents/domain/incident_input';
import { DriverIncidentsRepository } from '../src/features/driver_incidents/data/driver_incidents_repository';
import { saveBenchResults, showMs, showRatio } from './bench_report';
import { NodeFileStore } from './node_file_store';

const MB = 1024 * 1024;
const FILES = [
  { fileName: 'walkaround.mp4', mimeType: 'video/mp4', size: 50 * MB },
  { fileName: 'IMG 1.jpg', mimeType: 'image/jpeg', size: 3 * MB },
  { fileName: 'IMG 2.jpg', mimeType: 'image/jpeg', size: 3 * MB },
  { fileName: 'IMG 3.jpg', mimeType: 'image/jpeg', size: 3 * MB },
];

export interface IncidentDeliveryFigures {
  bytes: number;
  rounds: number;
  submitMs: Spread;
  bareUploadsMs: Spread;
  submitVsBareUploads: Spread;
  /** Most memory held above the idle level while each ran (heap and memory outside it, MB). */
  submitPeakMb: Spread;
  bareUploadsPeakMb: Spread;
  submitPeakVsBareUploads: Spread;
}

// A collection before each run, so each peak starts from the same floor.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const held = () => {
  const usage = process.memoryUsage();
  // Buffers live outside the heap: external memory counts them with the rest of what the
  // process holds beside its objects.
  return usage.heapUsed + usage.external;
};

/** Runs `work`, sampling memory every 5 ms; gives the peak above the level at its start. */
async function withPeak(work: () => Promise<unknown>): Promise<{ ms: number; peak: number }> {
  collect();
  const base = held();
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, held() - base)), 1);
  try {
    const ms = await timed(work);
    peak = Math.max(peak, held() - base);
    return { ms, peak };
  } finally {
    clearInterval(sampler);
  }
}

export async function incidentDeliveryBench(rounds: number): Promise<IncidentDeliveryFigures> {
  OfflineDatabase.configureForTest({ driver: () => new MemorySqliteDriver(), preferences: new MemoryPreferences() });
  const root = mkdtempSync(join(tmpdir(), 'tovra-bench-files-'));
  const files = new NodeFileStore(root);
  OfflineWorkFiles.setFileStoreForTest(files);
  const backend = await startFakeBackend({ port: 0 });
  try {
    const client = await signedInClient(backend, 'driver@tovra.local', { write: 120_000, transfer: 120_000 });
    setAppSupabaseClient(client);
    const repository = new DriverIncidentsRepository(client, { apiBaseUrl: backend.url });
    const picked = await Promise.all(
      FILES.map(async (file, index) => {
        const path = `picked/${index}-${file.fileName}`;
        await files.write(path, new Uint8Array(file.size).fill(index + 1));
        return { fileName: file.fileName, mimeType: file.mimeType, path };
      }),
    );
    const input = new IncidentInput({
      incidentType: 'vehicular_accident',
      severity: 'high',
      title: 'Bench report',
      description: 'A report with a long video',
      incidentDate: new Date('2026-03-10T01:00:00Z'),
      location: null,
      vehicleId: null,
      vehicleUnitNumber: null,
    });

    let round = 0;
    const submit = async () => {
      const result = await repository.submit(input, `bench-${round}`, picked);
      if (result.error || result.queued) throw new Error(`not delivered: ${result.error ?? 'queued'}`);
    };
    const bareUploads = async () => {
      for (const [index, item] of picked.entries()) {
        const { error } = await client.storage
          .from('incident-photos')
          .upload(`bare-${round}/${index}`, (await files.readBlob(item.path))!, {
            contentType: item.mimeType,
            upsert: true,
          });
        if (error) throw error;
      }
    };
    const clear = () => backend.state.objects.clear();

    await submit();
    await bareUploads();
    clear();
    const ours: number[] = [];
    const peer: number[] = [];
    const oursPeak: number[] = [];
    const peerPeak: number[] = [];
    for (round = 1; round <= rounds; round++) {
      const order = round % 2 === 0 ? [submit, bareUploads] : [bareUploads, submit];
      for (const work of order) {
        const { ms, peak } = await withPeak(work);
        if (work === submit) {
          ours.push(ms);
          oursPeak.push(peak / MB);
        } else {
          peer.push(ms);
          peerPeak.push(peak / MB);
        }
        clear();
      }
    }
    return {
      bytes: FILES.reduce((sum, file) => sum + file.size, 0),
      rounds,
      submitMs: spread(ours),
      bareUploadsMs: spread(peer),
      submitVsBareUploads: ratios(ours, peer),
      submitPeakMb: spread(oursPeak),
      bareUploadsPeakMb: spread(peerPeak),
      submitPeakVsBareUploads: ratios(oursPeak, peerPeak),
    };
  } finally {
    setAppSupabaseClient(null);
    OfflineWorkFiles.setFileStoreForTest(null);
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportIncidentDeliveryBench(rounds = Number(process.env['BENCH_DELIVERY_ROUNDS'] || 5)) {
  const figures = await incidentDeliveryBench(rounds);
  saveBenchResults('incident_delivery', figures);
  const r = figures.submitVsBareUploads;
  console.log(
    `incident report of ${Math.round(figures.bytes / MB)} MB (video and three photos), Node, ${rounds} rounds:`,
  );
  console.log(
    `  submit and deliver ${showMs(figures.submitMs)} vs bare uploads ${showMs(figures.bareUploadsMs)}: ${showRatio(r)}`,
  );
  const mb = (x: Spread) => `${Math.round(x.median)} MB (min ${Math.round(x.min)}, max ${Math.round(x.max)})`;
  console.log(
    `  peak memory held: submit ${mb(figures.submitPeakMb)} vs bare uploads ${mb(figures.bareUploadsPeakMb)}: ${showRatio(figures.submitPeakVsBareUploads)} (the test backend in the same process holds what it receives)`,
  );
  return figures;
}
