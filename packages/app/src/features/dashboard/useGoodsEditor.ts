/**
 * The goods editor: adding without a goods id, editing the item of the id in the address. The
 * server checks every field and refuses with the merchant's wording.
 *
 * Editing, the form waits for the item. When the exchange failed, a tap asks again (a save of the
 * empty form would send empty values over the item); when the server refused the id, its toast
 * says so and the form stays empty, as it would for a new item.
 */
import { computed, reactive, ref } from 'vue';
import { call, callWithOutcome } from '../../core/api';
import { loadOutcome, useLoadStatus, type LoadStatus } from '../../core/load-status';
import { toast } from '../../core/ui';
import { onLoad, readQuery, router } from '../../router';

/** How long the success toast shows before the editor closes. */
export const CLOSE_AFTER_SAVE_MS = 1500;

export function useGoodsEditor() {
  const form = reactive({ name: '', price: '', intro: '', image: '' });
  /** the edited item's id; '' while adding */
  const goodsId = ref('');
  const editing = computed(() => goodsId.value !== '');
  const item = useLoadStatus();
  /** adding, there is nothing to load */
  const status = computed<LoadStatus>(() => (editing.value ? item.status.value : 'loaded'));
  const formShown = computed(() => status.value === 'loaded' || status.value === 'refused');

  onLoad((query) => {
    const { aid } = readQuery('goodsEditor', query);
    if (!aid) return;
    goodsId.value = aid;
    return item.run(async () => {
      const result = await callWithOutcome('goods.detail', { aid });
      if (result.outcome === 'done') {
        const goods = result.data;
        form.name = goods.goods_name;
        form.image = goods.goods_image;
        form.price = String(goods.price);
        form.intro = goods.intro;
      }
      return loadOutcome(result);
    });
  });

  /**
   * A second tap while the save is out, or in the time before the screen closes, would add the
   * same goods twice: one save at a time, and none once a save went through.
   */
  let saving = false;
  let saved = false;

  async function send(): Promise<boolean> {
    const fields = { goods_name: form.name, goods_image: form.image, price: form.price, intro: form.intro };
    const reply = editing.value ? await call('goods.edit', { aid: goodsId.value, ...fields }) : await call('goods.add', fields);
    if (reply === undefined) return false;
    toast(editing.value ? '编辑成功' : '添加成功', CLOSE_AFTER_SAVE_MS);
    setTimeout(() => void router.back(1), CLOSE_AFTER_SAVE_MS);
    return true;
  }

  async function save(): Promise<void> {
    if (saving || saved) return;
    saving = true;
    try {
      saved = await send();
    } finally {
      saving = false;
    }
  }

  return { form, editing, status, formShown, retry: item.retry, save };
}
