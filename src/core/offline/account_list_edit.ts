import {
  encodeItem,
  newItem,
  storeItems,
  valueOf,
  type Item,
  type JsonObject,
  type ListState,
} from './account_list_cache';

/** One change of a list, item by item; nothing is written until `commit`. */
export class ListEdit {
  private readonly puts = new Map<number, Item>();
  private readonly removes = new Set<number>();
  private readonly added = new Map<string, number[]>();
  private readonly rows = new Map<string, string | null>();

  constructor(private readonly state: ListState) {}

  get changed(): boolean {
    return this.puts.size > 0 || this.removes.size > 0 || this.rows.size > 0;
  }

  /**
   * A row of the same owner outside the list (`value` none removes it), stored in the list's own
   * transaction: both land, or neither does.
   */
  alongside(key: string, value: string | null): void {
    this.rows.set(key, value);
  }

  private item(seq: number): Item | undefined {
    if (this.removes.has(seq)) return undefined;
    return this.puts.get(seq) ?? this.state.items.get(seq);
  }

  private seqOf(id: string): number | undefined {
    for (const seqs of [this.state.byId.get(id), this.added.get(id)])
      if (seqs) for (const seq of seqs) if (this.item(seq)) return seq;
    return undefined;
  }

  private *current(): Generator<Item> {
    for (const seq of this.state.items.keys()) {
      const item = this.item(seq);
      if (item) yield item;
    }
    for (const [seq, item] of this.puts) if (!this.state.items.has(seq) && !this.removes.has(seq)) yield item;
  }

  /** A copy of the first item with this "id". */
  find(id: string): JsonObject | undefined {
    const seq = this.seqOf(id);
    const item = seq === undefined ? undefined : this.item(seq);
    return item ? (JSON.parse(item.text) as JsonObject) : undefined;
  }

  /** Whether any item passes `test`; the items it sees are read-only. */
  some(test: (item: Readonly<JsonObject>) => boolean): boolean {
    for (const item of this.current()) if (test(valueOf(item))) return true;
    return false;
  }

  /** A copy of the last item that passes `test`. */
  findLast(test: (item: Readonly<JsonObject>) => boolean): JsonObject | undefined {
    let found: Item | undefined;
    for (const item of this.current()) if (test(valueOf(item))) found = item;
    return found ? (JSON.parse(found.text) as JsonObject) : undefined;
  }

  append(value: JsonObject): void {
    this.put(newItem(this.state.nextSeq++, value));
  }

  /** Appends an item already encoded as `text`, whose "id" is `id`. */
  appendEncoded(id: string, text: string): void {
    this.put({ seq: this.state.nextSeq++, text, id });
  }

  private put(item: Item): void {
    this.puts.set(item.seq, item);
    const id = item.id;
    if (id !== null) this.added.set(id, [...(this.added.get(id) ?? []), item.seq]);
  }

  /** Changes the first item with this "id" in place; answers whether there was one. */
  patch(id: string, change: (item: JsonObject) => void): boolean {
    const seq = this.seqOf(id);
    if (seq === undefined) return false;
    const value = JSON.parse(this.item(seq)!.text) as JsonObject;
    change(value);
    const text = encodeItem(value);
    if (text !== this.item(seq)!.text) this.puts.set(seq, newItem(seq, value, text));
    return true;
  }

  /** Puts `value` in the place of the first item with this "id"; answers whether there was one. */
  replace(id: string, value: JsonObject): boolean {
    const seq = this.seqOf(id);
    if (seq === undefined) return false;
    this.puts.set(seq, newItem(seq, value));
    return true;
  }

  /** Takes out the first item with this "id" and answers a copy of it. */
  remove(id: string): JsonObject | undefined {
    const seq = this.seqOf(id);
    if (seq === undefined) return undefined;
    const copy = JSON.parse(this.item(seq)!.text) as JsonObject;
    this.removes.add(seq);
    return copy;
  }

  /** Takes out every item that passes `test` and answers copies of them, in list order. */
  removeWhere(test: (item: Readonly<JsonObject>) => boolean): JsonObject[] {
    const gone: JsonObject[] = [];
    for (const item of [...this.current()]) {
      if (!test(valueOf(item))) continue;
      gone.push(JSON.parse(item.text) as JsonObject);
      this.removes.add(item.seq);
    }
    return gone;
  }

  commit(): Promise<void> {
    const removes = [...this.removes].filter((seq) => this.state.items.has(seq));
    const puts = [...this.puts.values()].filter((item) => !this.removes.has(item.seq));
    return storeItems(this.state, puts, removes, this.rows);
  }
}
