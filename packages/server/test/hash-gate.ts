/**
 * Counts the password-hash comparisons of the server under test and, when held, keeps each one
 * waiting until released: the slow compare of a production hash cost, made as slow as a test
 * needs, so parallel tries can be lined up around it without timing. A test file installs it with
 *
 *   vi.mock('../../lib/password.ts', async (real) => (await import('…/test/hash-gate.ts')).gatedPassword(await real()));
 */
import type * as Password from '../src/lib/password.ts';

const waiting: (() => void)[] = [];
let held = false;

export const hashGate = {
  /** Comparisons started (real ones and the time spent on a phone without a password). */
  compared: 0,
  /** Comparisons waiting for `release()`. */
  get waiting(): number {
    return waiting.length;
  },
  reset(): void {
    hashGate.compared = 0;
  },
  hold(): void {
    held = true;
  },
  release(): void {
    held = false;
    for (const go of waiting.splice(0)) go();
  },
};

async function gate(): Promise<void> {
  hashGate.compared++;
  if (held) await new Promise<void>((resolve) => waiting.push(resolve));
}

export function gatedPassword(real: typeof Password): typeof Password {
  return {
    ...real,
    verifyPassword: async (...args) => (await gate(), real.verifyPassword(...args)),
    spendHashTime: async (...args) => (await gate(), real.spendHashTime(...args)),
  };
}

/** Resolves once `condition` holds; the test's own time-out ends a wait that never does. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}
