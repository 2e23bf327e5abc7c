/**
 * Account cancellation, step by step: the notice, the reason (a listed one plus the merchant's
 * explanation), the risks and the confirmed application, then the latest application's state.
 * Each step replaces the one before, so "back" from the end leaves the whole flow.
 */
import { computed, ref } from 'vue';
import { CANCEL_REASON_MAX, type ReplyOf } from '@quenda/contract';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { validate } from '../../core/validator';
import { onLoad, readQuery, router, screens } from '../../router';

export const EXPLANATION_MAX = CANCEL_REASON_MAX;

/** The platform's documents of the flow, by their column on the wire. */
const DOCUMENT_COLUMNS = { notice: '5', risks: '6' } as const;

/** One of the flow's documents, loaded when its screen opens; a failure leaves it empty. */
export function useCancellationDocument(name: keyof typeof DOCUMENT_COLUMNS) {
  const doc = ref<Partial<ReplyOf<'content.document'>>>({});
  onLoad(async () => {
    const reply = await call('content.document', { column_id: DOCUMENT_COLUMNS[name] });
    if (reply) doc.value = reply;
  });
  return doc;
}

/** The reason step: a listed reason must be chosen, then an explanation written. */
export function useReasonStep() {
  const reasons = ref<ReplyOf<'cancellation.reasons'>>([]);
  const chosen = ref<number | ''>('');
  const explanation = ref('');

  onLoad(async () => {
    const listed = await call('cancellation.reasons');
    if (listed) reasons.value = listed;
  });

  function choose(aid: number): void {
    chosen.value = aid;
  }

  async function next(): Promise<void> {
    if (!validate(chosen.value, 'require')) return toast(t('请选择注销原因'));
    if (!validate(explanation.value, 'require')) return toast(t('请填写注销原因'));
    await router.replace(screens.cancellationRisks({ cancel_type: chosen.value, cancel_reason: explanation.value }));
  }

  return { reasons, chosen, explanation, choose, next };
}

/** The risk step: the reason arrives in the address and is sent once the merchant confirms twice. */
export function useRiskStep() {
  let application = { cancel_type: '', cancel_reason: '' };
  const confirmShown = ref(false);

  onLoad((query) => {
    application = readQuery('cancellationRisks', query);
  });

  async function submit(): Promise<void> {
    if ((await call('cancellation.apply', application)) === undefined) return;
    await router.replace(screens.cancellationSubmitted());
  }

  return { confirmShown, submit };
}

export type ApplicationOutcome = 'submitted' | 'pending' | 'approved' | 'rejected' | 'unknown';

const OUTCOMES: Record<ReplyOf<'cancellation.latest'>['status'], ApplicationOutcome> = { '1': 'pending', '2': 'approved', '3': 'rejected' };

/**
 * The last step: "submitted" when the address says so (`type` 1), else the latest application's
 * state with the operator's note once it has been decided. A rejected application may be followed
 * by a new one, which starts again at the notice.
 */
export function useApplicationStatus() {
  const application = ref<Partial<ReplyOf<'cancellation.latest'>>>({});
  const justSubmitted = ref(false);
  const outcome = computed<ApplicationOutcome>(() => {
    if (justSubmitted.value) return 'submitted';
    return (application.value.status && OUTCOMES[application.value.status]) || 'unknown';
  });

  onLoad(async (query) => {
    justSubmitted.value = readQuery('cancellationSubmitted', query).type === '1';
    const latest = await call('cancellation.latest', { sort_type: 'desc' });
    if (latest) application.value = latest;
  });

  function applyAgain(): Promise<boolean> {
    return router.replace(screens.cancellation());
  }

  return { application, justSubmitted, outcome, applyAgain };
}
