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
 * Several server processes on one file need one checkpointer: each process's worker holds or
 * waits for an exclusive transaction on a lock file beside the database (as db/database-lock.ts
 * does), so exactly one of them checkpoints, and when its process ends, another takes over at its
 * next turn. The worker is unref'd and stopped with the database handle, so it never keeps a
 * process (or a test run) alive; should it end by itself, SQLite's own checkpoints take over
 * again, since without any the log would only grow.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export interface CheckpointSettings {
  /** How often the worker checkpoints (and a waiting one tries to take over). */
  everyMs: number;
  /** The log's length, in pages, past which a checkpoint makes it start over. */
  boundPages: number;
}

// 4 KiB pages: the log stays under ~40 MB, and the restart that bounds it comes seconds apart
// even at a few thousand redemptions a second.
export const CHECKPOINT_DEFAULTS: CheckpointSettings = { everyMs: 100, boundPages: 10_000 };

/** The outcome of the worker's last turn, for tests and diagnosis. */
export interface CheckpointTurn {
  holder: boolean;
  /** Pages in the log when the passive checkpoint ran. */
  logPages: number;
  restarted: boolean;
}

export interface Checkpointer {
  /** Resolves once the worker has closed its connections and ended. */
  stop(): Promise<void>;
  /** Resolves with the worker's next turn. */
  nextTurn(): Promise<CheckpointTurn>;
}

// Run as CommonJS by `eval`, so the same text works from source (tsx, vitest) and compiled.
const WORKER_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const { file, lockFile, everyMs, boundPages } = workerData;
const lock = new Database(lockFile);
// waiting in the busy handler would stall this thread's stop; a standby tries again next turn
lock.pragma('busy_timeout = 0');
let holder = false;
let db = null;

function turn() {
  if (!holder) {
    try {
      lock.exec('begin exclusive');
      holder = true;
    } catch (err) {
      if (err.code !== 'SQLITE_BUSY') throw err;
      return { holder: false, logPages: 0, restarted: false };
    }
  }
  if (!db) {
    db = new Database(file);
    // a restart waits this long for the writer of the moment; if it gives up, the next turn retries
    db.pragma('busy_timeout = 2000');
  }
  const [passive] = db.pragma('wal_checkpoint(PASSIVE)');
  let restarted = false;
  if (passive.log > boundPages) {
    const [restart] = db.pragma('wal_checkpoint(RESTART)');
    restarted = restart.busy === 0;
  }
  return { holder: true, logPages: passive.log, restarted };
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
    if (db) db.close();
    if (holder) lock.exec('rollback');
    lock.close();
  } finally {
    parentPort.close();
  }
});
`;

const STOP_WAIT_MS = 5_000;

export interface CheckpointerEvents {
  onError(message: string): void;
  /** The worker ended without being stopped: the log is no longer checkpointed by it. */
  onLost(): void;
}

export function startCheckpointer(file: string, settings: CheckpointSettings, events: CheckpointerEvents): Checkpointer {
  const { onError } = events;
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const lockFile = `${path.resolve(file)}-checkpoint.lock`;
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file: path.resolve(file), lockFile, ...settings } });
  worker.unref();
  const waiting: Array<(turn: CheckpointTurn) => void> = [];
  worker.on('message', (message: CheckpointTurn | { error: string }) => {
    if ('error' in message) return onError(message.error);
    for (const resolve of waiting.splice(0)) resolve(message);
  });
  // what the worker threw arrives cloned, not always as an Error
  worker.on('error', (err: unknown) => onError(String((err as Error | undefined)?.message ?? err)));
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
