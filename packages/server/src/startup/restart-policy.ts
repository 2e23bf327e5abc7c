/**
 * When a server process under the supervisor ends on its own: a process that ran for a while is
 * replaced at once, one that failed soon after starting is replaced after a pause that doubles
 * each time, and a run of such failures (a database newer than the build, a port taken) makes the
 * supervisor give up instead of restarting for ever.
 */
export const QUICK_FAILURE_MS = 10_000;
export const QUICK_FAILURES_TO_GIVE_UP = 5;
const FIRST_PAUSE_MS = 500;

export type RestartDecision = { restart: true; afterMs: number } | { restart: false; failuresInARow: number };

export class RestartPolicy {
  private quickInARow = 0;

  /** `ranMs`: from the process's start to its end. */
  onExit(ranMs: number): RestartDecision {
    if (ranMs >= QUICK_FAILURE_MS) {
      this.quickInARow = 0;
      return { restart: true, afterMs: FIRST_PAUSE_MS };
    }
    this.quickInARow += 1;
    if (this.quickInARow >= QUICK_FAILURES_TO_GIVE_UP) return { restart: false, failuresInARow: this.quickInARow };
    return { restart: true, afterMs: FIRST_PAUSE_MS * 2 ** this.quickInARow };
  }
}
