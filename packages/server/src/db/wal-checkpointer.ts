/**
 * Checkpoints of SQLite's write-ahead log, off the request path. SQLite's own automatic checkpoint
 * runs inside the COMMIT that crosses its page count, with an fsync of the database file, on the
 * event loop (better-sqlite3 is synchronous), and the redemptions of many stores dirty pages all
 * over the file. The server's connection turns it off (`wal_autocheckpoint=0`) and this worker
 * thread, with a connection of its own, copies the log into the database in the background.
 *
 * A passive checkpoint never waits for and never blocks a writer. Under a steady stream of writes
 * it cannot make the log start over, though (the log restarts only when everything in it has been
 * copied before the next write begins), so once the log holds more than `boundPages` pages the
 * worker runs a RESTART checkpoint, which waits for the writer of the moment to finish, holds off
 * the next one while it copies the few pages still left, and makes the next write start the log
 * from its beginning. Durability is what WAL with synchronous=NORMAL gives, as before.
 *
 * Several server processes on one file need one checkpointer: each process holds or waits for an
 * exclusive transaction on a lock file beside the database (as db/database-lock.ts does), and only
 * the holder starts the worker (a thread costs ~17 MB), so exactly one process checkpoints; when
 * it ends, its lock ends with it and another process takes over at its next try. The worker is
 * unref'd and stopped with the database handle, so it never keeps a process (or a test run)
 * alive; should it end by itself, or the lock file not open, SQLite's own checkpoints take over
 * again, since without any the log would only grow.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

export interface CheckpointSettings {
  /** How often the worker checkpoints. */
  everyMs: number;
  /** The log's length, in pages, past which a checkpoint makes it start over. */
  boundPages: number;
  /** How often a process without the lock tries to take it. */
  takeOverMs: number;
}

// 4 KiB pages: the log stays under ~40 MB, and the restart that bounds it comes seconds apart
// even at a few thousand redemptions a second.
export const CHECKPOINT_DEFAULTS: CheckpointSettings = { everyMs: 100, boundPages: 10_000, takeOverMs: 1_000 };

/** What the worker's last turn did, for tests and diagnosis. */
export interface CheckpointTurn {
  /** Pages in the log when the passive checkpoint ran. */
  logPages: number;
  restarted: boolean;
}

export interface Checkpointer {
  /** Whether this process holds the lock (and runs the worker). */
  readonly holder: boolean;
  /** Resolves once the worker has closed its connection and ended, and the lock is let go. */
  stop(): Promise<void>;
  /** Resolves with the worker's next turn (this process must be the holder). */
  nextTurn(): Promise<CheckpointTurn>;
}

export interface CheckpointerEvents {
  onError(message: string): void;
  /** Nothing checkpoints the log on this process's behalf any more (the worker ended by itself). */
  onLost(): void;
}

// Run as CommonJS by `eval`, so the same text works from source (tsx, vitest) and compiled.
const WORKER_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const { file, everyMs, boundPages } = workerData;
const db = new Database(file);
// a restart waits this long for the writer of the moment; if it gives up, the next turn retries
db.pragma('busy_timeout = 2000');

function turn() {
  const [passive] = db.pragma('wal_checkpoint(PASSIVE)');
  let restarted = false;
  if (passive.log > boundPages) {
    const [restart] = db.pragma('wal_checkpoint(RESTART)');
    restarted = restart.busy === 0;
  }
  return { logPages: passive.log, restarted };
}

let timer = null;
function schedule() {
  timer = setTimeout(() => {
    let outcome;
    try {
      outcome = turn();
    } catch (err) {
      outcome = { error: String((err && err.message) || err) };
    }
    parentPort.postMessage(outcome);
    schedule();
  }, everyMs);
}
schedule();

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearTimeout(timer);
  try {
    db.close();
  } finally {
    parentPort.close();
  }
});
`;

const STOP_WAIT_MS = 5_000;

interface Running {
  stop(): Promise<void>;
  nextTurn(): Promise<CheckpointTurn>;
}

function startWorker(file: string, settings: CheckpointSettings, events: CheckpointerEvents): Running {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file, everyMs: settings.everyMs, boundPages: settings.boundPages } });
  worker.unref();
  const waiting: Array<(turn: CheckpointTurn) => void> = [];
  worker.on('message', (message: CheckpointTurn | { error: string }) => {
    if ('error' in message) return events.onError(message.error);
    for (const resolve of waiting.splice(0)) resolve(message);
  });
  // what the worker threw arrives cloned, not always as an Error
  worker.on('error', (err: unknown) => events.onError(String((err as Error | undefined)?.message ?? err)));
  let stopping: Promise<void> | null = null;
  const ended = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping) events.onLost();
      resolve();
    }),
  );
  return {
    nextTurn: () => new Promise((resolve) => waiting.push(resolve)),
    stop: () => {
      stopping ??= (async () => {
        worker.postMessage('stop');
        const cut = setTimeout(() => void worker.terminate(), STOP_WAIT_MS);
        await ended;
        clearTimeout(cut);
      })();
      return stopping;
    },
  };
}

/** Undefined when the lock file cannot be opened: then SQLite keeps checkpointing (`onLost`). */
export function startCheckpointer(file: string, settings: CheckpointSettings, events: CheckpointerEvents): Checkpointer | undefined {
  const dbFile = path.resolve(file);
  let lock: SQLite.Database;
  try {
    lock = new SQLite(`${dbFile}-checkpoint.lock`);
    // waiting in SQLite's busy handler would block the event loop; try again later instead
    lock.pragma('busy_timeout = 0');
  } catch (err) {
    events.onError(`cannot open the checkpoint lock file: ${(err as Error).message}`);
    events.onLost();
    return undefined;
  }
  let running: Running | null = null;
  let stopped = false;
  const tryToHold = (): boolean => {
    try {
      lock.exec('begin exclusive');
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY') events.onError((err as Error).message);
      return false;
    }
    running = startWorker(dbFile, settings, events);
    return true;
  };
  const retry = tryToHold()
    ? null
    : setInterval(() => {
        if (!stopped && tryToHold()) clearInterval(retry!);
      }, settings.takeOverMs).unref();
  let stopping: Promise<void> | null = null;
  return {
    get holder() {
      return running !== null;
    },
    nextTurn: () => (running ? running.nextTurn() : Promise.reject(new Error('this process does not hold the checkpoint lock'))),
    stop: () => {
      stopping ??= (async () => {
        stopped = true;
        if (retry) clearInterval(retry);
        await running?.stop();
        // closing the connection ends its transaction, and with it the lock
        lock.close();
      })();
      return stopping;
    },
  };
}
