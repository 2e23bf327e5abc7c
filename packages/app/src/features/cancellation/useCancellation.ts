/** The cancellation flow's calls: the two documents, the reasons, the submission and the status. */
import { ref } from 'vue';
import type { CancellationApplication, CancellationReason, DocumentReply } from '@quenda/contract';
import { call, isOk, request } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { validate } from '../../core/validator';
import { router } from '../../router';
import { queryText as decodeQueryValue } from '../../core/query-text';

export const REASON_URL = '/pages/xtsz/logOutReason/logOutReason';
export const RISK_URL = '/pages/xtsz/logOutRisk/logOutRisk';
export const SUBMIT_URL = '/pages/xtsz/logOutSubmit/logOutSubmit';
export const EXPLANATION_MAX = 240;

/** A platform document by column; a failure toasts and leaves the content empty. */
export function useDocument(columnId: '5' | '6') {
  const dataMessage = ref<Partial<DocumentReply>>({});
  async function getMessageFunc(): Promise<void> {
    const data = await call<DocumentReply>('post641568f1b6f87', { column_id: columnId }, 'get');
    if (data) dataMessage.value = data;
  }
  return { dataMessage, getMessageFunc };
}

export function useReasonForm() {
  const dataMessage = ref<CancellationReason[]>([]);
  const changeId = ref<string | number>('');
  const body = ref('');

  async function getReasonFunc(): Promise<void> {
    const reply = await request<CancellationReason[]>('post637c458b131e3', {}, 'guarded get');
    if (!reply) return;
    if (!isOk(reply)) {
      toast(reply.msg);
      return;
    }
    dataMessage.value = Array.isArray(reply.data) ? reply.data : [];
  }

  function choose(aid: number): void {
    changeId.value = aid;
  }

  /** The explanation travels percent-encoded, so "&", "=", "?" and "#" arrive intact. */
  function riskUrl(): string {
    return `${RISK_URL}?cancel_type=${encodeURIComponent(String(changeId.value))}&cancel_reason=${encodeURIComponent(body.value)}`;
  }

  async function goRichFunc(): Promise<void> {
    if (!validate(changeId.value, 'require')) return toast(t('请选择注销原因'));
    if (!validate(body.value, 'require')) return toast(t('请填写注销原因'));
    await router.replace(riskUrl());
  }

  return { dataMessage, changeId, body, getReasonFunc, choose, goRichFunc, riskUrl };
}

/** A value the reason screen percent-encoded for the route query. */
export { decodeQueryValue };

export function useRiskConfirm() {
  const cancelType = ref('');
  const cancelReason = ref('');
  const confirmShown = ref(false);

  function fromQuery(query: Record<string, string>): void {
    cancelType.value = decodeQueryValue(query.cancel_type);
    cancelReason.value = decodeQueryValue(query.cancel_reason);
  }

  async function submitzxFunc(): Promise<void> {
    const done = await call('post637c4d70d3aa8', { cancel_type: cancelType.value, cancel_reason: cancelReason.value }, 'post');
    if (done === undefined) return;
    await router.replace(SUBMIT_URL);
  }

  return { cancelType, cancelReason, confirmShown, fromQuery, submitzxFunc };
}

export function useLatestApplication() {
  const dataDetails = ref<Partial<CancellationApplication>>({ cancel_reason: '', status: undefined });
  const type = ref('');
  async function getDetailFunc(): Promise<void> {
    const data = await call<CancellationApplication>('post637c4deb97aa9', { sort_type: 'desc' }, 'get');
    if (data) dataDetails.value = data;
  }
  return { dataDetails, type, getDetailFunc };
}
