/**
 * At most `limit` tasks per key at once within this process; the rest wait their turn in order,
 * and tasks of other keys never wait. The database stays the guard of every rule (conditional
 * updates, row locks); this only keeps a process from sending a busy store's transactions all
 * at once, where each would hold a pooled connection while it waits on the same row lock, and
 * the other stores' requests would wait for a connection behind them.
 */
export class KeyedTurns<K> {
  private readonly keys = new Map<K, { active: number; waiting: Array<() => void> }>();

  constructor(private readonly limit: number) {}

  async run<T>(key: K, task: () => Promise<T>): Promise<T> {
    let k = this.keys.get(key);
    if (!k) this.keys.set(key, (k = { active: 0, waiting: [] }));
    if (k.active >= this.limit) await new Promise<void>((resolve) => k.waiting.push(resolve));
    else k.active++;
    try {
      return await task();
    } finally {
      // the turn passes straight to the next waiting task, or the key is forgotten
      const next = k.waiting.shift();
      if (next) next();
      else if (--k.active === 0) this.keys.delete(key);
    }
  }
}
