/*
 * Puts a probe on window that writes numbered batches without end and can report what the database
 * holds after a reload. write stores a batch's rows, then its list entry, then raises committed.
 * check rebuilds the expected values from the row keys, so both depend on the same owner, key
 * format and value formula.
 */
import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineDatabase } from '@core/offline/offline_database';
import { errorText } from '@core/error/error_text';

const OWNER = 'crash-owner';
const LIST = 'offline_operations_v1';
const ROWS_PER_BATCH = 50;
const BATCH = /^batch:(\d+)\/(\d+)$/;

const valueOf = (batch: number, row: number) => `${batch}:${row}:${'x'.repeat(2000)}`;

export interface StoreCrashReport {
  integrity: string;
  journal: string;
  batches: number;
  whole: boolean;
  listIds: number[];
}

interface StoreCrashProbe {
  /** Batches committed so far by `write`. */
  committed: number;
  /** Writes batches back to back from `from` on, until the page dies. */
  write(from: number): Promise<void>;
  check(): Promise<StoreCrashReport>;
}

declare global {
  interface Window {
    storeCrash?: StoreCrashProbe;
  }
}

/** The database may still be held by the dead page for a moment: retry opening it. */
async function database() {
  // Makes up to 51 attempts with 50 pauses of 200 ms, so about 10 seconds of waiting before the
  // last error is thrown.
  for (let attempt = 0; ; attempt++) {
    try {
      return await OfflineDatabase.database();
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

const probe: StoreCrashProbe = {
  committed: 0,
  async write(from) {
    await database();
    for (let batch = from; ; batch++) {
      const rows = new Map<string, string>();
      for (let row = 0; row < ROWS_PER_BATCH; row++) rows.set(`batch:${batch}/${row}`, valueOf(batch, row));
      await OfflineDatabase.writeMany(OWNER, rows);
      // Comes after the rows, so a page killed between the two awaits can leave a full batch whose
      // id is not in the list.
      await AccountLocalStore.edit(LIST, OWNER, (list) => list.append({ id: String(batch), rows: ROWS_PER_BATCH }));
      // Raised once both writes have resolved: after batch 4 it is 5. Stored data may already be
      // ahead of it when the page dies.
      probe.committed = batch + 1;
    }
  },
  async check() {
    const db = await database();
    const integrity = String((await db.query('PRAGMA integrity_check'))[0]?.['integrity_check']);
    const journal = String((await db.query('PRAGMA journal_mode'))[0]?.['journal_mode']);
    const found = new Map<number, number>();
    let whole = true;
    for (const row of await db.query('SELECT key, value FROM local_data WHERE owner = ? AND key LIKE ?', [
      OWNER,
      'batch:%',
    ])) {
      const match = BATCH.exec(String(row['key']));
      if (!match) continue;
      const batch = Number(match[1]);
      if (row['value'] !== valueOf(batch, Number(match[2]))) whole = false;
      found.set(batch, (found.get(batch) ?? 0) + 1);
    }
    // A batch with 49 rows sets whole to false. A batch with no rows has no entry in found, so it
    // shows in the batches count and not in whole; with no rows at all, whole stays true.
    for (const count of found.values()) if (count !== ROWS_PER_BATCH) whole = false;
    const listIds = (await AccountLocalStore.read(LIST, OWNER)).map((item) => Number(item['id']));
    return { integrity, journal, batches: found.size, whole, listIds };
  },
};

/** Writes batches to the app's database for a journey that kills the page mid-write. */
export default function StoreCrashPage() {
  const [status, setStatus] = useState('opening');
  useEffect(() => {
    window.storeCrash = probe;
    database().then(
      () => setStatus('ready'),
      (error: unknown) => setStatus(`error: ${errorText(error)}`),
    );
  }, []);
  return (
    <IonContent className="ion-padding">
      <p data-testid="status">{status}</p>
    </IonContent>
  );
}
