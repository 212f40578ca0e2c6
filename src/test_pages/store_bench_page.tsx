/*
 * Times the app's offline store against direct SQLite statements and an IndexedDB key-value store,
 * and shows the figures as JSON. The page starts runBench, which opens both databases and passes
 * sets of three matching cases to measure. The sets are awaited one after another, which keeps
 * their timings from overlapping. The order also matters for the data: the IndexedDB store is
 * emptied before the prefix scan, once the list cases no longer need it.
 */
import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { createStore, entries, get, set, setMany, clear } from 'idb-keyval';
import { OfflineDatabase } from '@core/offline/offline_database';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { errorText } from '@core/error/error_text';
import { ratios, spread, timed, type Spread } from './bench_rounds';

const ROUNDS = 7;
const UPSERT = 'INSERT OR REPLACE INTO local_data (owner, key, value, updated_at) VALUES (?, ?, ?, ?)';
// An outbox list: kept one row per item by the store.
const QUEUE_KEY = 'offline_operations_v1';

const item = (i: number) => ({
  id: `item-${i}`,
  kind: 'eul',
  payload: { unit: 'T-12', hours: 8.5, note: 'x'.repeat(40) },
});
const items1000 = Array.from({ length: 1000 }, (_, i) => item(i));
const list1000 = JSON.stringify(items1000);

interface Case {
  /** Untimed preparation of the round. */
  setup?: (round: number) => Promise<unknown>;
  run: (round: number) => Promise<unknown>;
}

/**
 * Store figures beside raw SQLite (same build, same pool, same connection) and an IndexedDB
 * key-value store: every case in each of ROUNDS rounds, the order turning round by round.
 */
async function runBench() {
  const db = await OfflineDatabase.database();
  const idb = createStore('tovra-bench', 'kv');
  const result: Record<string, Record<string, Spread>> = {};
  const measure = async (name: string, cases: { store: Case; sqlite: Case; idb: Case }) => {
    const sides = Object.entries(cases);
    const times: Record<string, number[]> = { store: [], sqlite: [], idb: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Even rounds run store, sqlite, idb and odd rounds the reverse, so with 7 rounds the store
      // goes first four times and last three times. The copy is needed because reverse works in
      // place and would turn sides itself.
      const order = round % 2 === 0 ? sides : [...sides].reverse();
      for (const [label, { setup, run }] of order) {
        await setup?.(round);
        times[label]!.push(await timed(() => run(round)));
      }
    }
    // Each side gains one time per round, so index 3 in all three arrays belongs to round 3. A
    // name used twice would replace the earlier result.
    result[name] = {
      storeMs: spread(times['store']!),
      sqliteMs: spread(times['sqlite']!),
      idbMs: spread(times['idb']!),
      storeVsSqlite: ratios(times['store']!, times['sqlite']!),
      storeVsIdb: ratios(times['store']!, times['idb']!),
    };
  };
  const rows = () => Array.from({ length: 1000 }, (_, i) => [`k${i}`, JSON.stringify(item(i))] as [string, string]);

  // Rows are built and encoded inside the timed call on all three sides, so each of them carries
  // that cost.
  await measure('writeMany 1,000 rows', {
    store: { run: (r) => OfflineDatabase.writeMany(`bench-store-${r}`, new Map(rows())) },
    sqlite: {
      run: (r) =>
        db.runMany(
          UPSERT,
          rows().map(([key, value]) => [`bench-raw-${r}`, key, value, Date.now()]),
        ),
    },
    idb: {
      // This store has no owner column, so the round goes into the key: row k7 of round 3 is 3:k7.
      run: (r) =>
        setMany(
          rows().map(([key, value]) => [`${r}:${key}`, value]),
          idb,
        ),
    },
  });

  // The peers read, decode, append, encode and write the whole list, as the store once did.
  const rawAppend = async (owner: string) => {
    // Each pass must wait for the one before, because it reads back the list that pass wrote; the
    // list grows from 1,000 to 1,100 items.
    for (let i = 0; i < 100; i++) {
      const found = await db.query('SELECT value FROM local_data WHERE owner = ? AND key = ?', [owner, 'list']);
      const list = JSON.parse(String(found[0]!['value'])) as unknown[];
      list.push(item(i));
      await db.run(UPSERT, [owner, 'list', JSON.stringify(list), Date.now()]);
    }
  };
  const sqliteAppend: Case = {
    // Puts the list back to 1,000 items, which lets the three append comparisons reuse this case
    // with the same owners.
    setup: (r) => db.run(UPSERT, [`bench-raw-update-${r}`, 'list', list1000, Date.now()]),
    run: (r) => rawAppend(`bench-raw-update-${r}`),
  };
  const idbAppend: Case = {
    setup: (r) => set(`list-${r}`, list1000, idb),
    run: async (r) => {
      for (let i = 0; i < 100; i++) {
        const list = JSON.parse((await get<string>(`list-${r}`, idb)) ?? '[]') as unknown[];
        list.push(item(i));
        await set(`list-${r}`, JSON.stringify(list), idb);
      }
    },
  };
  // Copies the top level of each item, so the objects pushed are not the ones in items1000; their
  // payload objects are still shared.
  const seedQueue = (owner: string) =>
    AccountLocalStore.update(QUEUE_KEY, owner, (list) => void list.push(...items1000.map((x) => ({ ...x }))));

  await measure('update: append to a 1,000-item outbox list x100', {
    store: {
      setup: (r) => seedQueue(`bench-update-${r}`),
      run: async (r) => {
        for (let i = 0; i < 100; i++)
          await AccountLocalStore.update(QUEUE_KEY, `bench-update-${r}`, (list) => void list.push(item(1000 + i)));
      },
    },
    sqlite: sqliteAppend,
    idb: idbAppend,
  });

  await measure('edit: append to a 1,000-item outbox list x100', {
    store: {
      setup: (r) => seedQueue(`bench-edit-${r}`),
      run: async (r) => {
        for (let i = 0; i < 100; i++)
          await AccountLocalStore.edit(QUEUE_KEY, `bench-edit-${r}`, (list) => list.append(item(1000 + i)));
      },
    },
    sqlite: sqliteAppend,
    idb: idbAppend,
  });

  await measure('update: append to a 1,000-item list kept whole x100', {
    store: {
      setup: (r) => OfflineDatabase.write(`bench-whole-${r}`, 'list', list1000),
      run: async (r) => {
        for (let i = 0; i < 100; i++)
          await AccountLocalStore.update('list', `bench-whole-${r}`, (list) => void list.push(item(1000 + i)));
      },
    },
    sqlite: sqliteAppend,
    idb: idbAppend,
  });

  const prefixed = Array.from(
    { length: 5000 },
    (_, i) => [`read:GET:/rest/v1/x?i=${i}`, JSON.stringify(item(i))] as [string, string],
  );
  // The extra outbox key lies outside the read: prefix, so the prefix reads have a row of the same
  // owner to leave out.
  await OfflineDatabase.writeMany('bench-prefix', new Map([...prefixed, ['offline_operations_v1', '[]']]));
  // entries loads the whole store, so the 7,000 rows and 7 lists left by the earlier cases would
  // otherwise be read in the scan too.
  await clear(idb);
  await setMany(prefixed, idb);
  await measure('readPrefix over 5,000 rows', {
    store: { run: () => OfflineDatabase.readPrefix('bench-prefix', 'read:') },
    sqlite: {
      run: () =>
        db.query("SELECT value FROM local_data WHERE owner = ? AND key LIKE ? ESCAPE '\\'", ['bench-prefix', 'read:%']),
    },
    idb: { run: async () => (await entries<string, string>(idb)).filter(([key]) => key.startsWith('read:')) },
  });
  return result;
}

/**
 * Kept at module level so it outlives an unmount. A rejected promise is kept as well, so a later
 * mount shows the same error until the page is reloaded.
 */
let running: Promise<Record<string, Record<string, Spread>>> | null = null;

export default function StoreBenchPage() {
  const [text, setText] = useState('running');
  useEffect(() => {
    // Once per page load, however often the route mounts the page.
    running ??= runBench();
    running.then(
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
