/** The feedback form, and the merchant's earlier feedback with the platform's replies. */
import { computed, ref } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import type { ReplyOf } from '@quenda/contract';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { usePagedList } from '../../core/paged-list';
import { serverPictureUrl } from '../../core/server-picture';
import { toast } from '../../core/ui';
import { validate } from '../../core/validator';
import { router } from '../../router';

/** The pause before going back, so the "提交成功" toast is seen on the form. */
const BACK_AFTER_SUBMIT_MS = 500;
/** Feedback of a merchant (`user_type` 1), not of a customer. */
const MERCHANT = '1';

export function useFeedbackForm() {
  const feedbackTypes = ref<ReplyOf<'feedback.types'>>([]);
  // the first type until the list arrives; then the list's first
  const typeId = ref<string | number>('1');
  const body = ref('');
  const images = ref<string[]>([]);
  /** the uploads' ids, comma-separated, as the server takes them */
  const imageIds = ref('');

  async function loadTypes(): Promise<void> {
    const types = await call('feedback.types', { user_type: MERCHANT });
    if (types === undefined) return;
    feedbackTypes.value = types;
    if (types.length > 0) typeId.value = types[0]!.aid;
  }

  async function submitFeedback(): Promise<void> {
    if (body.value.trim() === '') return toast('请输入您的反馈');
    if (!validate(typeId.value, 'require')) return toast(t('请选择反馈类型'));
    if (!validate(body.value, 'require')) return toast(t('请输入问题描述'));
    const done = await call('feedback.submit', { type_id: typeId.value, body: body.value, thumb: imageIds.value });
    if (done === undefined) return;
    // the mask keeps a second tap off the form while it closes
    showToast({ message: t('提交成功'), duration: 1500, forbidClick: true });
    setTimeout(() => void router.back(1), BACK_AFTER_SUBMIT_MS);
  }

  return { feedbackTypes, typeId, body, images, imageIds, loadTypes, submitFeedback };
}

export function useFeedbackRecords() {
  const list = usePagedList('feedback.records');
  const reload = (): Promise<void> => list.restart({ fields: { user_type: MERCHANT } });
  // the avatar is the account's bare picture path, the screenshots are signed server paths
  const records = computed(() => list.rows.value.map((row) => ({ ...row, avatar: serverPictureUrl(row.avatar), thumb: row.thumb.map((path) => serverPictureUrl(path)) })));
  return { ...list, records, reload };
}
