// Whole-region reads asked for again while the same one is under way are made once for all who ask:
// each joins the read that starts when the current one ends, so every answer is read after its request
// came and no write made before a request is missed.
import { ownRt, ownRw } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import type { Db } from './connection.js';
import { KeptReads } from './kept.js';

interface Run {
  produce: () => AsyncIterable<string>;
  slices: string[];
  done: boolean;
  failed: boolean;
  error?: unknown;
  wake: (() => void)[];
}

/** Per read: the one under way, and the one that starts when it ends. */
type Reads = Map<string, { running: Run; next?: Run }>;

/** Per database. */
const readsOf = new WeakMap<Db, Reads>();

const newRun = (produce: () => AsyncIterable<string>): Run => ({
  produce,
  slices: [],
  done: false,
  failed: false,
  wake: [],
});

function start(runs: Reads, key: string, run: Run) {
  const woken = () => {
    for (const resume of run.wake.splice(0)) resume();
  };
  void (async () => {
    try {
      for await (const slice of run.produce()) {
        run.slices.push(slice);
        woken();
      }
    } catch (error) {
      [run.failed, run.error] = [true, error];
    }
    run.done = true;
    woken();
    const entry = runs.get(key)!;
    if (entry.next) {
      entry.running = entry.next;
      entry.next = undefined;
      start(runs, key, entry.running);
    } else runs.delete(key);
  })();
}

async function* slicesOf(run: Run): AsyncGenerator<string> {
  for (let i = 0; ; i++) {
    while (i >= run.slices.length && !run.done) await new Promise<void>((resume) => run.wake.push(resume));
    if (i < run.slices.length) yield run.slices[i];
    else if (run.failed) throw run.error;
    else return;
  }
}

/** A read of slices, shared as above; a request with nothing under way starts a read at once. */
export function sharedRead(db: Db, key: string, produce: () => AsyncIterable<string>): AsyncIterable<string> {
  let runs = readsOf.get(db);
  if (!runs) readsOf.set(db, (runs = new Map() as Reads));
  const entry = runs.get(key);
  if (!entry) {
    const run = newRun(produce);
    runs.set(key, { running: run });
    start(runs, key, run);
    return slicesOf(run);
  }
  entry.next ??= newRun(produce);
  return slicesOf(entry.next);
}

type Values = Map<string, { running: Promise<unknown>; next?: Promise<unknown> }>;

const valuesOf = new WeakMap<Db, Values>();

function startValue<T>(runs: Values, key: string, produce: () => Promise<T>): Promise<T> {
  const running = produce();
  runs.set(key, { running });
  const settled = () => {
    // A read waiting to start takes the place itself; else nothing is under way any more.
    if (!runs.get(key)?.next) runs.delete(key);
  };
  running.then(settled, settled);
  return running;
}

/** `sharedRead` for a read that gives one value. */
export function sharedValue<T>(db: Db, key: string, produce: () => Promise<T>): Promise<T> {
  let runs = valuesOf.get(db);
  if (!runs) valuesOf.set(db, (runs = new Map() as Values));
  const entry = runs.get(key);
  if (!entry) return startValue(runs, key, produce);
  const values = runs;
  const after = () => startValue(values, key, produce);
  entry.next ??= entry.running.then(after, after);
  return entry.next as Promise<T>;
}

/** The key of a read of the caller's whole region (an RW's or an RT's), or null for a resident. */
export function regionReadKey(account: Account, what: string): string | null {
  if (account.role === 'RW') return `${what}:RW:${ownRw(account)}`;
  if (account.role === 'RT') return `${what}:RT:${ownRt(account)}`;
  return null;
}

/** An RW officer's whole-RW list, read once for all who ask for it at the same time. */
export function sharedRwSlices(
  db: Db,
  account: Account,
  what: string,
  produce: () => AsyncIterable<string>,
): AsyncIterable<string> {
  return account.role === 'RW' ? sharedRead(db, regionReadKey(account, what)!, produce) : produce();
}

const keptFigures = new KeptReads<unknown>();

/**
 * The same for a figure of the whole RW. On SQLite a read of one block ends before the next request is
 * taken, so there is nothing under way to share: the figure is kept as `KeptReads` keeps the session.
 */
export async function sharedRwValue<T>(
  db: Db,
  account: Account,
  what: string,
  produce: () => Promise<T>,
): Promise<T> {
  if (account.role !== 'RW') return produce();
  const key = regionReadKey(account, what)!;
  const kept = keptFigures.lookup(db, key);
  if (kept && typeof kept === 'object') return kept.value as T;
  const value = await sharedValue(db, key, produce);
  if (kept) kept(value);
  return value;
}
