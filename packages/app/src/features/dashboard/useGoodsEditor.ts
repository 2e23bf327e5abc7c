/**
 * The goods editor: adding without a goods id, editing the item of the id in the address. The
 * server checks every field and refuses with the merchant's wording.
 */
import { computed, reactive, ref } from 'vue';
import { call } from '../../core/api';
import { toast } from '../../core/ui';
import { onLoad, readQuery, router } from '../../router';

/** How long the success toast shows before the editor closes. */
export const CLOSE_AFTER_SAVE_MS = 1500;

export function useGoodsEditor() {
  const form = reactive({ name: '', price: '', intro: '', image: '' });
  /** the edited item's id; '' while adding */
  const goodsId = ref('');
  const editing = computed(() => goodsId.value !== '');

  onLoad(async (query) => {
    const { aid } = readQuery('goodsEditor', query);
    if (!aid) return;
    goodsId.value = aid;
    const goods = await call('goods.detail', { aid });
    if (!goods) return;
    form.name = goods.goods_name;
    form.image = goods.goods_image;
    form.price = String(goods.price);
    form.intro = goods.intro;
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

  return { form, editing, save };
}
