// A 50 MB walk-around video from the pick to its delivery: the form's capture (no transcoder, as in
// the browser, so the picked file is checked and kept), the queue (record created, copy stashed),
// and the flush through the send-video route, beside a bare multipart POST of the same bytes to that
// route, in Node (in-memory SQLite and files) against the local test backend, in turning order;
// with the peak of memory held while each ran.
import { startFakeBackend } from '../fake_backend/server';
import { inspectionRecordState } from '../fake_backend/inspection_records';
import { setAppSupabaseClient } from '../src/core/auth/supabase_client';
import { sessionOf } from '../src/core/auth/session_store';
import { OfflineDatabase } from '../src/core/offline/offline_database';
import { OfflineMediaFiles } from '../src/core/offline/offline_media_files';
import { OfflineWorkFiles } from '../src/core/offline/queues/offline_work_files';
import { MemoryFileStore } from '../src/core/platform/file_store';
import { MemoryPreferences } from '../src/core/platform/preferences';
import { MemorySqliteDriver } from '../src/core/platform/sqlite/memory_sqlite_driver';
import { RecordingVideoCapture } from '../src/core/platform/video_capture';
import { BrowserVideoCompressor } from '../src/core/platform/video_compressor';
import { signedInClient, accessTokenFor } from '../src/test_support/signed_in_client';
import { ratios, spread, timed, type Spread } from '../src/test_pages/bench_rounds';
import { DriverInspectionRepository } from '../src/features/driver_inspection/data/driver_inspection_repository';
import { queueInspectionVideo } from '../src/features/driver_inspection/data/driver_inspection_form_mutations';
import { DriverInspectionDraftInput } from '../src/features/driver_inspection/domain/driver_inspection_draft_input';
import {
  initialFormState,
  type InspectionFormState,
} from '../src/features/driver_inspection/domain/inspection_form_state';
import {
  captureInspectionVideo,
  IDLE_VIDEO,
} from '../src/features/driver_inspection/presentation/form/inspection_video_capture';
import { saveBenchResults, showMs, showRatio } from './bench_report';

const MB = 1024 * 1024;
/**
 * 52,428,800 bytes, held as a single blob that both ways of sending share.
 */
const VIDEO_BYTES = 50 * MB;
const EMAIL = 'driver@tovra.local';
/**
 * A fixed clock for the form and the draft, so runs don't depend on the day they are made.
 */
const NOW = new Date('2026-03-10T02:00:00Z');

export interface InspectionVideoFigures {
  bytes: number;
  rounds: number;
  pickToDeliveredMs: Spread;
  bareMultipartMs: Spread;
  pickToDeliveredVsBare: Spread;
  /** Most memory held above the idle level while each ran (heap and buffers, MB). */
  pickToDeliveredPeakMb: number;
  /**
   * Both peaks are the single highest value over all measured rounds, rounded to whole MB, while
   * the times keep their spread.
   */
  bareMultipartPeakMb: number;
}

/**
 * Typed arrays and Buffers keep their bytes outside the V8 heap, so heapUsed alone would miss a 50
 * MB video; arrayBuffers adds them.
 */
const held = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

/**
 * Times `work` and records how far memory rises above the level just before it. Whatever is
 * already held then, such as the shared blob, belongs to the base and is not counted.
 */
async function withPeak(work: () => Promise<unknown>): Promise<{ ms: number; peak: number }> {
  // Runs a collection only where Node exposes gc, for example when started with --expose-gc;
  // otherwise the call is skipped.
  globalThis.gc?.();
  const base = held();
  let peak = 0;
  // The timer fires only when the event loop is free, so a long synchronous step passes unsampled.
  // The reading after the work adds the level at its end, and starting from 0 keeps the peak from
  // going negative.
  const sampler = setInterval(() => (peak = Math.max(peak, held() - base)), 5);
  try {
    const ms = await timed(work);
    peak = Math.max(peak, held() - base);
    return { ms, peak };
  } finally {
    // A timer left running would go on sampling and keep the process alive, so it is stopped even
    // when the work throws.
    clearInterval(sampler);
  }
}

export async function inspectionVideoBench(rounds: number): Promise<InspectionVideoFigures> {
  OfflineDatabase.configureForTest({ driver: () => new MemorySqliteDriver(), preferences: new MemoryPreferences() });
  // One store serves the capture, the queue's work files and the media files, so a path written by
  // one step can be read or deleted by the next.
  const files = new MemoryFileStore();
  OfflineWorkFiles.setFileStoreForTest(files);
  OfflineMediaFiles.setFileStoreForTest(files);
  const backend = await startFakeBackend({ port: 0 });
  // Kept so that `finally` can restore it; info messages are silent while the bench runs.
  const info = console.info;
  console.info = () => undefined;
  try {
    const client = await signedInClient(backend, EMAIL, { write: 180_000, transfer: 180_000 });
    setAppSupabaseClient(client);
    const owner = sessionOf(client).userId!;
    // The bare post goes past the client and its session, so it carries its own token for the same
    // driver.
    const token = await accessTokenFor(backend, EMAIL);
    const repository = new DriverInspectionRepository(client, { apiBaseUrl: backend.url });
    const bytes = new Uint8Array(VIDEO_BYTES).fill(7);
    const blob = new Blob([bytes], { type: 'video/mp4' });
    // Looks the collection up at each call, so both the counting and the clearing work on the
    // backend's current state.
    const received = () => inspectionRecordState(backend.state).videos;

    // Shared by both closures and also the counter of the loop below, so each run sees the current
    // round; the warm-up runs as round 0.
    let round = 0;
    // The bare post has to name an inspection, and borrows the one most recently delivered by
    // `ours`.
    let lastRecord: string | null = null;
    // Plays the form without a screen: a fresh state, then capture, queue and flush, all within
    // the measured time. The steps share `state` through the callbacks, which read the variable at
    // each call and so see what earlier steps wrote.
    const ours = async () => {
      let state: InspectionFormState = {
        ...initialFormState(null, NOW),
        restoring: false,
        equipmentType: 'Dump Truck',
        texts: { ...initialFormState(null, NOW).texts, unitNumber: `DT-${round}`, inspectorName: 'Maria Santos' },
      };
      const update = (change: (s: InspectionFormState) => InspectionFormState) => void (state = change(state));
      let activity = IDLE_VIDEO;
      await captureInspectionVideo(
        {
          owner,
          state: () => state,
          update,
          activity: (change) => void (activity = { ...activity, ...change }),
          shown: () => true,
          persistRecovery: async () => undefined,
        },
        {
          capture: new RecordingVideoCapture().answer({ blob, name: 'walk.mp4', size: blob.size }),
          compressor: new BrowserVideoCompressor(),
          files,
          // Moves the clock on by one millisecond a round, so captures in different rounds don't
          // share a time: round 3 is 02:00:00.003Z.
          now: () => new Date(NOW.getTime() + round),
        },
      );
      // The capture reports failure through the state instead of a thrown error, so a missing path
      // is the sign that nothing was kept.
      if (state.videoPath === null) throw new Error(`not captured: ${state.errorText}`);
      const outcome = await queueInspectionVideo(
        repository,
        {
          editedId: null,
          checklistNumber: null,
          issueSummary: () => '[]',
          position: async () => null,
        },
        {
          state: () => state,
          update,
          input: () =>
            DriverInspectionDraftInput.fromDatabaseMap(
              { inspection_date: '2026-03-10', unit_number: state.texts.unitNumber, equipment_type: 'Dump Truck' },
              NOW,
            ),
          persistRecovery: async () => undefined,
          shown: () => true,
          // Deletes from the shared store, so files the queue step lets go of don't stay in
          // memory.
          deleteFile: (path) => files.delete(path),
        },
      );
      if (outcome.kind !== 'queued') throw new Error(`not queued: ${JSON.stringify(outcome)}`);
      // Delivery is proved by the backend, not just by the flush's own answer: exactly one more
      // video must have arrived. As the collection is cleared between runs, that normally means
      // from 0 to 1.
      const before = received().size;
      const flushed = await repository.flushQueuedSubmits();
      if (flushed.error !== null || received().size !== before + 1) throw new Error(`not delivered: ${flushed.error}`);
      lastRecord = state.savedDraftId;
    };
    // The least a delivery can cost: one multipart request with the same blob, and no local copy,
    // database or queue.
    const bare = async () => {
      const form = new FormData();
      form.append('inspection_id', lastRecord!);
      form.append('owner_id', owner);
      // The round number with a random tail gives each post an operation id of its own; slice(2)
      // drops the leading "0.".
      form.append('operation_id', `bare-${round}-${Math.random().toString(36).slice(2)}`);
      form.append('video', blob, 'walk.mp4');
      // No content type is set, because fetch has to write the multipart header itself, with the
      // boundary it chose for this form.
      const response = await fetch(`${backend.url}/api/mobile/inspection/send-video`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      const reply = (await response.json()) as { ok?: unknown };
      // Judges by the `ok` field in the reply's body, which must be exactly true, and not by the
      // HTTP status.
      if (reply.ok !== true) throw new Error(`bare post refused: ${JSON.stringify(reply)}`);
    };
    // What the backend keeps of each video is let go between runs.
    const clear = () => received().clear();

    // The warm-up has to begin with `ours`: round 1 opens with the bare post, which needs a record
    // id already in `lastRecord`.
    await ours();
    await bare();
    clear();
    const oursMs: number[] = [];
    const peerMs: number[] = [];
    let oursPeak = 0;
    let peerPeak = 0;
    for (round = 1; round <= rounds; round++) {
      // Odd rounds begin with the bare post and even ones with the full path. In round 2 the bare
      // post uses the record delivered just before it, in round 3 still the one from round 2.
      const order = round % 2 === 0 ? [ours, bare] : [bare, ours];
      for (const work of order) {
        const { ms, peak } = await withPeak(work);
        if (work === ours) {
          oursMs.push(ms);
          oursPeak = Math.max(oursPeak, peak);
        } else {
          peerMs.push(ms);
          peerPeak = Math.max(peerPeak, peak);
        }
        // Done after each run, not each round, so a video the backend received doesn't raise the
        // memory level the next run starts from.
        clear();
      }
    }
    return {
      bytes: VIDEO_BYTES,
      rounds,
      pickToDeliveredMs: spread(oursMs),
      bareMultipartMs: spread(peerMs),
      pickToDeliveredVsBare: ratios(oursMs, peerMs),
      pickToDeliveredPeakMb: Math.round(oursPeak / MB),
      bareMultipartPeakMb: Math.round(peerPeak / MB),
    };
  } finally {
    // Restores what was replaced for the whole process, and does so after a failed run too.
    console.info = info;
    setAppSupabaseClient(null);
    OfflineWorkFiles.setFileStoreForTest(null);
    await backend.close();
  }
}

/** Runs the bench, prints its figures and keeps them beside the other results. */
export async function reportInspectionVideoBench(rounds = Number(process.env['BENCH_DELIVERY_ROUNDS'] || 5)) {
  const figures = await inspectionVideoBench(rounds);
  saveBenchResults('inspection_video', figures);
  const r = figures.pickToDeliveredVsBare;
  console.log(`inspection walk-around video of ${Math.round(figures.bytes / MB)} MB, Node, ${rounds} rounds:`);
  console.log(
    `  pick to delivered ${showMs(figures.pickToDeliveredMs)} vs bare multipart POST ${showMs(figures.bareMultipartMs)}: ${showRatio(r)}`,
  );
  console.log(
    `  peak memory held: pick to delivered ${figures.pickToDeliveredPeakMb} MB, bare POST ${figures.bareMultipartPeakMb} MB (the test backend in the same process holds what it receives)`,
  );
  return figures;
}

// True only when this module is the script Node was started with, so importing it runs nothing.
if (import.meta.url === `file://${process.argv[1]}`) await reportInspectionVideoBench();
