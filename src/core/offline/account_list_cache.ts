import type { SqliteDriver } from '@platform/sqlite/sqlite_driver';
import { OfflineDatabase } from './offline_database';

export type JsonObject = Record<string, unknown>;

export const UNREADABLE_WORK = 'Offline work could not be read. Original data is retained.';

/** A format error: the stored text is kept as it was. */
export class OfflineFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// The outboxes' lists are kept one row per item, under "<key>/<sequence>", so that queueing,
// marking or delivering one item writes one row, whatever the length of the list. Every other
// list stays one JSON array in the row named by its key.
const ITEMISED = new Set([
  'offline_operations_v1',
  'offline_record_outbox_v1',
  'offline_record_media_eul',
  'offline_record_media_inspection',
]);

const SEQ_DIGITS = 10;
/** The row of one item of an itemised list. */
export const itemKey = (key: string, seq: number) => `${key}/${String(seq).padStart(SEQ_DIGITS, '0')}`;

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface Item {
  seq: number;
  text: string;
  id: string | null;
  /** Decoded when first needed; never handed out (callers get fresh copies). */
  parsed?: JsonObject;
}

/** The decoded copy of one owner's list, in list order. */
export interface ListState {
  readonly owner: string;
  readonly key: string;
  readonly itemised: boolean;
  items: Map<number, Item>;
  byId: Map<string, number[]>;
  nextSeq: number;
  /** The cache holding this copy, to drop it from. */
  home?: Lists;
}

const idOf = (value: unknown): string | null =>
  isObject(value) && typeof value['id'] === 'string' ? value['id'] : null;

export function newItem(seq: number, value: unknown, text = encodeItem(value)): Item {
  return { seq, text, id: idOf(value) };
}

export const valueOf = (item: Item): JsonObject => (item.parsed ??= JSON.parse(item.text) as JsonObject);

function stateOf(owner: string, key: string, items: Item[]): ListState {
  const state: ListState = { owner, key, itemised: ITEMISED.has(key), items: new Map(), byId: new Map(), nextSeq: 0 };
  for (const item of items) addItem(state, item);
  return state;
}

function addItem(state: ListState, item: Item): void {
  state.items.set(item.seq, item);
  state.nextSeq = Math.max(state.nextSeq, item.seq + 1);
  const id = item.id;
  if (id === null) return;
  const seqs = state.byId.get(id);
  if (seqs) seqs.push(item.seq);
  else state.byId.set(id, [item.seq]);
}

function dropItem(state: ListState, seq: number): void {
  const item = state.items.get(seq);
  if (!item) return;
  state.items.delete(seq);
  const id = item.id;
  const seqs = id === null ? undefined : state.byId.get(id);
  if (!seqs) return;
  const at = seqs.indexOf(seq);
  if (at >= 0) seqs.splice(at, 1);
  if (seqs.length === 0) state.byId.delete(id!);
}

/** Decodes a stored list: an array of objects, else the format error (the JSON parser's own for bad text). */
function decodeList(text: string): JsonObject[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded) || !decoded.every(isObject)) throw new OfflineFormatError(UNREADABLE_WORK);
  return decoded;
}

function decodeItem(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new OfflineFormatError(UNREADABLE_WORK);
  return value;
}

export const encodeItem = (value: unknown): string => JSON.stringify(value) ?? 'null';

async function load(owner: string, key: string): Promise<ListState> {
  if (!ITEMISED.has(key)) {
    const text = await OfflineDatabase.readMigrating(owner, key);
    const list = text === null ? [] : decodeList(text);
    return stateOf(
      owner,
      key,
      list.map((value, seq) => ({ ...newItem(seq, value), parsed: value })),
    );
  }
  const prefix = `${key}/`;
  const items: Item[] = [];
  // The rows and the whole list an older build may have kept are other rows: both reads go to
  // the database together, so a first load at start waits one turn of it, not two.
  const [rows, legacy] = await Promise.all([
    OfflineDatabase.readRows(owner, prefix),
    OfflineDatabase.readMigrating(owner, key),
  ]);
  for (const row of rows) {
    const seq = Number(row.key.slice(prefix.length));
    if (!Number.isSafeInteger(seq) || seq < 0) throw new OfflineFormatError(UNREADABLE_WORK);
    const value = decodeItem(row.value);
    items.push({ seq, text: row.value, id: idOf(value), parsed: value });
  }
  items.sort((a, b) => a.seq - b.seq);
  // A list stored whole (by an older build, or moved in from its preferences) becomes rows,
  // after the ones already there, in the same transaction that deletes it.
  if (legacy !== null) {
    let seq = items.length > 0 ? items[items.length - 1]!.seq + 1 : 0;
    const moved = decodeList(legacy).map((value) => ({ ...newItem(seq++, value), parsed: value }));
    await OfflineDatabase.writeRows(
      owner,
      moved.map((item) => [itemKey(key, item.seq), item.text] as const),
      [key],
      { announce: false },
    );
    items.push(...moved);
  }
  return stateOf(owner, key, items);
}

// Decoded lists of the open database, per owner and key. The app has one connection (the
// exclusive lock keeps any other tab out of the file) and every write of these rows goes through
// this module; a row written any other way drops the copy, and so does a write whose outcome is
// unknown.
interface Lists {
  loading: Map<string, Promise<ListState>>;
  /** The same copies once loaded, for callers that need not wait a turn. */
  ready: Map<string, ListState>;
}
const cached = new WeakMap<SqliteDriver, Lists>();
const cacheKey = (owner: string, key: string) => `${owner}\u0000${key}`;
let current: Lists | null = null;

function listsOf(driver: SqliteDriver): Lists {
  let lists = cached.get(driver);
  if (!lists) {
    lists = { loading: new Map(), ready: new Map() };
    cached.set(driver, lists);
  }
  current = lists;
  return lists;
}

function drop(lists: Lists | null | undefined, name: string): void {
  lists?.loading.delete(name);
  lists?.ready.delete(name);
}

/** A row written outside a list's own change: the copy of the list it may belong to goes. */
function rowChanged(lists: Lists | null | undefined, owner: string, key: string): void {
  const slash = key.indexOf('/');
  const base = slash > 0 && ITEMISED.has(key.slice(0, slash)) ? key.slice(0, slash) : key;
  drop(lists, cacheKey(owner, base));
}

OfflineDatabase.onRowWritten((owner, key) => rowChanged(current, owner, key));

/** The decoded copy when it is at hand, without waiting a turn. */
export function readyState(owner: string, key: string): ListState | null {
  const driver = OfflineDatabase.opened();
  return (driver && cached.get(driver)?.ready.get(cacheKey(owner, key))) ?? null;
}

export async function listState(owner: string, key: string): Promise<ListState> {
  const lists = listsOf(OfflineDatabase.opened() ?? (await OfflineDatabase.database()));
  const name = cacheKey(owner, key);
  let pending = lists.loading.get(name);
  if (!pending) {
    const loading = load(owner, key).then((state) => {
      state.home = lists;
      if (lists.loading.get(name) === loading) lists.ready.set(name, state);
      return state;
    });
    pending = loading;
    lists.loading.set(name, loading);
    loading.catch(() => {
      if (lists.loading.get(name) === loading) lists.loading.delete(name);
    });
  }
  return pending;
}

function forget(state: ListState): void {
  drop(state.home, cacheKey(state.owner, state.key));
}

/** Fresh copies of the objects that pass `test` (which sees them read-only). */
export function copiesWhere(state: ListState, test: (item: Readonly<JsonObject>) => boolean): JsonObject[] {
  const found: JsonObject[] = [];
  for (const item of state.items.values()) if (test(valueOf(item))) found.push(JSON.parse(item.text) as JsonObject);
  return found;
}

/** Fresh copies of the list's objects. */
export function copies(state: ListState): JsonObject[] {
  return [...state.items.values()].map((item) => JSON.parse(item.text) as JsonObject);
}

/**
 * Stores rows put and removed, with `others` (rows outside the list, none removes one) in the
 * same transaction, then brings the decoded copy up to date.
 */
export async function storeItems(
  state: ListState,
  puts: Item[],
  removes: number[],
  others: ReadonlyMap<string, string | null> = new Map(),
): Promise<void> {
  const otherPuts = [...others].flatMap(([key, value]) => (value === null ? [] : [[key, value] as const]));
  const otherRemoves = [...others].flatMap(([key, value]) => (value === null ? [key] : []));
  try {
    if (state.itemised) {
      await OfflineDatabase.writeRows(
        state.owner,
        [...puts.map((item) => [itemKey(state.key, item.seq), item.text] as const), ...otherPuts],
        [...removes.map((seq) => itemKey(state.key, seq)), ...otherRemoves],
      );
    } else {
      const kept = new Map(state.items);
      for (const seq of removes) kept.delete(seq);
      for (const item of puts) kept.set(item.seq, item);
      const text = `[${[...kept.values()].map((item) => item.text).join(',')}]`;
      await OfflineDatabase.writeRows(state.owner, [[state.key, text], ...otherPuts], otherRemoves);
    }
  } catch (error) {
    forget(state);
    for (const key of others.keys()) rowChanged(state.home, state.owner, key);
    throw error;
  }
  for (const key of others.keys()) rowChanged(state.home, state.owner, key);
  for (const seq of removes) dropItem(state, seq);
  for (const item of puts) {
    const old = state.items.get(item.seq);
    if (!old) {
      addItem(state, item);
      continue;
    }
    // In place: a Map keeps the position of a key that is set again.
    if (old.id !== item.id) {
      dropItem(state, item.seq);
      addItem(state, item);
      state.items = new Map([...state.items].sort(([a], [b]) => a - b));
    } else state.items.set(item.seq, item);
  }
}

/** A slot of a draft that nothing has looked at: it still holds what is stored. */
class Untouched {
  constructor(readonly item: Item) {}
}

/** The list handed to a whole-list change, and what is needed to store it afterwards. */
export interface Draft {
  list: JsonObject[];
  slots: unknown[];
  origin: Map<unknown, number>;
}

const isIndex = (prop: string | symbol): prop is string =>
  typeof prop === 'string' && prop.charCodeAt(0) >= 48 && prop.charCodeAt(0) <= 57;

/**
 * A list of fresh copies whose items decode when first touched, so a change that only appends
 * decodes and re-encodes nothing of what was there.
 */
export function draftOf(state: ListState): Draft {
  const slots: unknown[] = [...state.items.values()].map((item) => new Untouched(item));
  const origin = new Map<unknown, number>();
  const touch = (prop: string) => {
    const at = Number(prop);
    const slot = slots[at];
    if (!(slot instanceof Untouched)) return;
    const value: unknown = JSON.parse(slot.item.text);
    origin.set(value, slot.item.seq);
    slots[at] = value;
  };
  const list = new Proxy(slots, {
    get(target, prop, receiver) {
      if (isIndex(prop)) touch(prop);
      return Reflect.get(target, prop, receiver) as unknown;
    },
    getOwnPropertyDescriptor(target, prop) {
      if (isIndex(prop)) touch(prop);
      return Reflect.getOwnPropertyDescriptor(target, prop);
    },
  }) as JsonObject[];
  return { list, slots, origin };
}

/**
 * Stores a draft after its change as the whole list. An itemised list writes only the rows that
 * changed (rows are renumbered when items moved); a list kept whole is rewritten.
 */
export async function storeWhole(state: ListState, draft: Draft): Promise<void> {
  const readable = draft.slots.every((slot) => slot instanceof Untouched || isObject(slot));
  if (!state.itemised) {
    const items = draft.slots.map((slot, seq) =>
      slot instanceof Untouched ? { seq, text: slot.item.text, id: slot.item.id } : newItem(seq, slot),
    );
    await storeItems(state, items, [...state.items.keys()]);
    state.nextSeq = items.length;
  } else {
    const used = new Set<number>();
    let ordered = true;
    let last = -1;
    let added = false;
    const plan = draft.slots.map((slot) => {
      const seq = slot instanceof Untouched ? slot.item.seq : draft.origin.get(slot);
      if (seq === undefined || used.has(seq)) {
        added = true;
        return { slot, seq: null };
      }
      if (added || seq < last) ordered = false;
      used.add(seq);
      last = seq;
      return { slot, seq };
    });
    const puts: Item[] = [];
    let removes: number[];
    if (ordered) {
      removes = [...state.items.keys()].filter((seq) => !used.has(seq));
      for (const { slot, seq } of plan) {
        if (slot instanceof Untouched) continue;
        const text = encodeItem(slot);
        if (seq === null) puts.push(newItem(state.nextSeq++, slot, text));
        else if (text !== state.items.get(seq)?.text) puts.push(newItem(seq, slot, text));
      }
    } else {
      // Moved or inserted in the middle: renumber the whole list after the old numbers.
      removes = [...state.items.keys()];
      for (const { slot } of plan)
        puts.push(slot instanceof Untouched ? { ...slot.item, seq: state.nextSeq++ } : newItem(state.nextSeq++, slot));
    }
    await storeItems(state, puts, removes);
  }
  // What was stored cannot be read back: let the next reader meet the stored text.
  if (!readable) forget(state);
}
