/*
 * Measures staging photos through the operations outbox against writing the same bytes straight to
 * the file store. The page starts one run, which signs in, builds the photos in memory, times both
 * sides in each round, deletes what it wrote and signs out. The two time lists stay index-aligned
 * by round, since the ratios pair them entry by entry; the page prints the figures as JSON.
 */
import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { initSupabaseClient } from '@core/auth/supabase_client';
import { errorText } from '@core/error/error_text';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { OfflineWorkFiles } from '@core/offline/queues/offline_work_files';
import { MemorySecretStorage } from '@platform/secure_storage';
import { ratios, spread, timed } from './bench_rounds';

const PHOTOS = 10;
const PHOTO_BYTES = 3 * 1024 * 1024;

/**
 * Ten 3 MB photos staged the way the checklist runner stages them (checked and written by the
 * operations outbox into the owner's folder) beside bare file-store writes of the same bytes,
 * both sides in each round, the order turning round by round. A client of its own signs in.
 */
async function runBench(): Promise<string> {
  const query = new URLSearchParams(window.location.search);
  const rounds = Number(query.get('rounds') ?? 5);
  const client = await initSupabaseClient({
    url: String(import.meta.env.VITE_SUPABASE_URL),
    anonKey: String(import.meta.env.VITE_SUPABASE_ANON_KEY),
    storage: new MemorySecretStorage(),
    autoRefreshToken: false,
  });
  const { error } = await client.auth.signInWithPassword({
    email: query.get('email') ?? 'admin@tovra.local',
    password: query.get('password') ?? '',
  });
  if (error) throw new Error(error.message);
  const outbox = new OfflineOperationsOutbox(client);
  const files = OfflineWorkFiles.store();
  const photos = Array.from({ length: PHOTOS }, (_, i) => {
    const bytes = new Uint8Array(PHOTO_BYTES);
    // Marks one byte in every 4096, shifted by the photo's index so the photos differ: at 4096,
    // photo 0 gets 80 and photo 1 gets 81.
    for (let at = 0; at < bytes.length; at += 4096) bytes[at] = (at + i) % 251;
    // Must follow the loop, which also writes index 0.
    bytes.set([255, 216, 255], 0);
    return bytes;
  });
  const staged: number[] = [];
  const raw: number[] = [];
  // Round -1 is a warm-up whose times are dropped: with 5 rounds, six run and five count.
  for (let round = -1; round < rounds; round++) {
    const uris: string[] = [];
    const stage = () =>
      timed(async () => {
        for (const [i, bytes] of photos.entries()) uris.push(await outbox.stageChecklistPhoto(bytes, `p${i}.jpg`));
      });
    const write = () =>
      timed(async () => {
        for (const [i, bytes] of photos.entries()) await files.write(`bench-raw/${round}-${i}.jpg`, bytes);
      });
    // In JavaScript -1 % 2 is -1, so the warm-up writes first, round 0 stages first and round 1
    // writes first.
    const [first, second] = round % 2 === 0 ? [stage, write] : [write, stage];
    const a = await first();
    const b = await second();
    // Undoes the swap, so each time returns to its own side whichever ran first.
    const [stagedMs, rawMs] = round % 2 === 0 ? [a, b] : [b, a];
    for (const [i] of photos.entries()) await files.delete(`bench-raw/${round}-${i}.jpg`);
    for (const uri of uris) {
      const path = uri.replace(/^file:\/\/[^/]*\//, '');
      await files.delete(path).catch(() => undefined);
    }
    if (round < 0) continue;
    staged.push(stagedMs);
    raw.push(rawMs);
  }
  await client.auth.signOut({ scope: 'local' });
  return JSON.stringify({
    photos: PHOTOS,
    photoBytes: PHOTO_BYTES,
    rounds,
    stagedMs: spread(staged),
    rawMs: spread(raw),
    stagedVsRaw: ratios(staged, raw),
  });
}

/**
 * Lives outside the component so that a remount joins the same run; a failed run is kept too,
 * until the page is loaded again.
 */
let running: Promise<string> | null = null;

export default function ChecklistStagingBenchPage() {
  const [text, setText] = useState('running');
  useEffect(() => {
    // Once per page load, however often the route mounts the page.
    running ??= runBench();
    running.then(setText, (error: unknown) => setText(`error: ${errorText(error)}`));
  }, []);
  return (
    <IonContent className="ion-padding">
      <pre data-testid="bench">{text}</pre>
    </IonContent>
  );
}
