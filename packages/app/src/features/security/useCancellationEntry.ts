/**
 * The security hub's "注销账号": an account that has applied already is shown its application's
 * state (pending, or the operator's decision with the note); one that has not starts at the notice.
 */
import { isOk, request } from '../../core/api';
import { router, screens } from '../../router';

export function useCancellationEntry() {
  /** A second tap while the first is asking opens nothing more. */
  let opening = false;

  /** Asked on each tap, so an application decided since the hub opened is seen as it is now. */
  async function openCancellation(): Promise<void> {
    if (opening) return;
    opening = true;
    try {
      const latest = await request('cancellation.latest', { sort_type: 'desc' });
      // the exchange failed and said so: open nothing rather than guess
      if (!latest) return;
      // a refusal here means there is no application yet
      await router.push(isOk(latest) ? screens.cancellationSubmitted() : screens.cancellation());
    } finally {
      opening = false;
    }
  }

  return { openCancellation };
}
