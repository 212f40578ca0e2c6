import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { createStore, entries, get, set, setMany, clear } from 'idb-keyval';
import { OfflineDatabase } from '@core/offline/offline_database';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { errorText } from '@core/error/error_text';

const ROUNDS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const item = (i: number) => ({
  id: `item-${i}`,
  kind: 'eul',
  payload: { unit: 'T-12', hours: 8.5, note: 'x'.repeat(40) },
});
const list1000 = JSON.stringify(Array.from({ length: 1000 }, (_, i) => item(i)));

/** Store figures beside raw SQLite (same build, same pool) and an IndexedDB key-value store. */
async function runBench() {
  const db = await OfflineDatabase.database();
  const idb = createStore('tovra-bench', 'kv');
  const result: Record<string, Record<string, number>> = {};
  const measure = async (name: string, cases: Record<string, (round: number) => Promise<void>>) => {
    result[name] = {};
    for (const [label, run] of Object.entries(cases)) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) times.push(await time(() => run(round)));
      result[name]![label] = Math.round(median(times) * 10) / 10;
    }
  };
  const rows = () => Array.from({ length: 1000 }, (_, i) => [`k${i}`, JSON.stringify(item(i))] as [string, string]);

  await measure('writeMany 1,000 rows', {
    store: (r) => OfflineDatabase.writeMany(`bench-store-${r}`, new Map(rows())),
    sqlite: (r) =>
      db.batch(
        rows().map(([key, value]) => ({
          sql: 'INSERT OR REPLACE INTO local_data (owner, key, value, updated_at) VALUES (?, ?, ?, ?)',
          params: [`bench-raw-${r}`, key, value, Date.now()],
        })),
      ),
    idb: (r) =>
      setMany(
        rows().map(([key, value]) => [`${r}:${key}`, value]),
        idb,
      ),
  });

  await OfflineDatabase.write('bench-update', 'list', list1000);
  await db.run('INSERT OR REPLACE INTO local_data (owner, key, value, updated_at) VALUES (?, ?, ?, ?)', [
    'bench-raw-update',
    'list',
    list1000,
    Date.now(),
  ]);
  await set('list', list1000, idb);
  await measure('update: append to a 1,000-item list x100', {
    store: async () => {
      for (let i = 0; i < 100; i++)
        await AccountLocalStore.update('list', 'bench-update', (list) => void list.push(item(i)));
    },
    sqlite: async () => {
      for (let i = 0; i < 100; i++) {
        const found = await db.query('SELECT value FROM local_data WHERE owner = ? AND key = ?', [
          'bench-raw-update',
          'list',
        ]);
        const list = JSON.parse(String(found[0]!['value'])) as unknown[];
        list.push(item(i));
        await db.run('INSERT OR REPLACE INTO local_data (owner, key, value, updated_at) VALUES (?, ?, ?, ?)', [
          'bench-raw-update',
          'list',
          JSON.stringify(list),
          Date.now(),
        ]);
      }
    },
    idb: async () => {
      for (let i = 0; i < 100; i++) {
        const list = JSON.parse((await get<string>('list', idb)) ?? '[]') as unknown[];
        list.push(item(i));
        await set('list', JSON.stringify(list), idb);
      }
    },
  });

  const prefixed = Array.from(
    { length: 5000 },
    (_, i) => [`read:GET:/rest/v1/x?i=${i}`, JSON.stringify(item(i))] as [string, string],
  );
  await OfflineDatabase.writeMany('bench-prefix', new Map([...prefixed, ['offline_operations_v1', '[]']]));
  await clear(idb);
  await setMany(prefixed, idb);
  await measure('readPrefix over 5,000 rows', {
    store: async () => {
      await OfflineDatabase.readPrefix('bench-prefix', 'read:');
    },
    sqlite: async () => {
      await db.query("SELECT value FROM local_data WHERE owner = ? AND key LIKE ? ESCAPE '\\'", [
        'bench-prefix',
        'read:%',
      ]);
    },
    idb: async () => {
      (await entries<string, string>(idb)).filter(([key]) => key.startsWith('read:'));
    },
  });
  return result;
}

export default function StoreBenchPage() {
  const [text, setText] = useState('running');
  useEffect(() => {
    runBench().then(
      (result) => setText(JSON.stringify(result)),
      (error: unknown) => setText(`error: ${errorText(error)}`),
    );
  }, []);
  return (
    <IonContent className="ion-padding">
      <pre data-testid="bench">{text}</pre>
    </IonContent>
  );
}
