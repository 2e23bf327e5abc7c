/** The feedback form and records, and the help list and article. */
import { ref } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import type { FeedbackRecord, FeedbackType, HelpArticle, HelpListRow } from '@quenda/contract';
import { call, isOk, request } from '../../core/api';
import { t } from '../../core/catalogue';
import { usePagedList } from '../../core/paged-list';
import { toast } from '../../core/ui';
import { validate } from '../../core/validator';
import { router } from '../../router';

export const FEEDBACK_MAX = 300;
export const FEEDBACK_IMAGES = 6;
export const FEEDBACK_URL = '/pages/xtsz/feedBack/feedBack';
export const RECORDS_URL = '/pages/xtsz/feedBackDetail/feedBackDetail';
export const BACK_AFTER_SUBMIT_MS = 500;

export function useFeedbackForm() {
  const dataList = ref<FeedbackType[]>([]);
  const changeId = ref<string | number>('1');
  const body = ref('');
  const img = ref<string[]>([]);
  const imgId = ref('');

  async function getTypeFunc(): Promise<void> {
    const data = await call<FeedbackType[]>('post6414719bdc956', { user_type: '1' }, 'post');
    if (data === undefined) return;
    dataList.value = Array.isArray(data) ? data : [];
    if (dataList.value.length > 0) changeId.value = dataList.value[0]!.aid;
  }

  async function postfeedbackFunc(): Promise<void> {
    if (body.value.trim() === '') return toast('请输入您的反馈');
    if (!validate(changeId.value, 'require')) return toast(t('请选择反馈类型'));
    if (!validate(body.value, 'require')) return toast(t('请输入问题描述'));
    const reply = await request('post6414724b96f3f', { type_id: changeId.value, body: body.value, thumb: imgId.value }, 'guarded post');
    if (!reply) return;
    if (!isOk(reply)) return toast(reply.msg);
    // the mask keeps a second tap off the form while it closes
    showToast({ message: t('提交成功'), duration: 1500, forbidClick: true });
    setTimeout(() => void router.back(1), BACK_AFTER_SUBMIT_MS);
  }

  return { dataList, changeId, body, img, imgId, getTypeFunc, postfeedbackFunc };
}

export function useFeedbackRecords() {
  const list = usePagedList<FeedbackRecord>();
  function getListFunc(): Promise<void> {
    return list.restart({ key: 'post641472eb35317', method: 'get', fields: { user_type: '1' } });
  }
  return { ...list, getListFunc };
}

export function useHelpList() {
  const list = usePagedList<HelpListRow>();
  function getListFunc(): Promise<void> {
    return list.restart({ key: 'post64219a95b6200', method: 'get', fields: { category_id: '2' } });
  }
  return { ...list, getListFunc };
}

export function useHelpArticle() {
  const id = ref('');
  const article = ref<Partial<HelpArticle>>({});
  async function getDetailFunc(): Promise<void> {
    const data = await call<HelpArticle>('post64219c5dc8d0d', { article_id: id.value }, 'get');
    if (data) article.value = data;
  }
  return { id, article, getDetailFunc };
}
