/**
 * The crop screen's work: the picture and the pixel size its opener asks for, and the crop itself,
 * handed back over the bus ("image-cropping-success": the record, then `false` when the screen
 * unloads, so the opener knows the screen is gone either way).
 */
import { computed, reactive, ref, type Ref } from 'vue';
import type { Cropper } from 'vue-advanced-cropper';
import { t } from '../../core/catalogue';
import { bus } from '../../core/event-bus';
import { hideLoading, showLoading, toast } from '../../core/ui';
import { onLoad, onUnload, readQuery, router } from '../../router';
import { cropSize, cropToSize, decodes } from './cropping';

export function useImageCrop(cropper: Ref<InstanceType<typeof Cropper> | undefined>) {
  const asked = reactive({ width: 0, height: 0 });
  const source = ref('');
  /** a "settled" crop keeps the frame's size: only the picture moves under it */
  const resizable = ref(true);
  /** the result's pixel size */
  const output = computed(() => cropSize(asked.width, asked.height));
  let cropping = false;

  onLoad((query) => {
    const { rectWidth, rectHeight, myImgUrl, croppingTypes } = readQuery('imageCropping', query);
    asked.width = Number(rectWidth) || 0;
    asked.height = Number(rectHeight) || 0;
    resizable.value = croppingTypes !== 'settled';
    if (!myImgUrl) return;
    // the cropper shows a picture it cannot read as a black screen: nothing to crop, so leave
    void decodes(myImgUrl).then(async (ok) => {
      if (ok) {
        source.value = myImgUrl;
        return;
      }
      toast(t('图片无法读取'));
      await router.back(1);
    });
  });
  onUnload(() => bus.emit('image-cropping-success', false));

  /** Another picture, once it reads; an unreadable one keeps the picture on screen. */
  async function pickFile(file: File): Promise<void> {
    const url = URL.createObjectURL(file);
    if (await decodes(url)) {
      source.value = url;
      return;
    }
    URL.revokeObjectURL(url);
    toast(t('图片无法读取'));
  }

  function rotate(angle: number): void {
    cropper.value?.rotate(angle);
  }

  async function confirm(): Promise<void> {
    if (cropping || !source.value || !cropper.value) return;
    cropping = true;
    showLoading(t('裁剪中...'));
    try {
      const { canvas } = cropper.value.getResult();
      const { w, h } = output.value;
      const blob = canvas ? await cropToSize(canvas, w, h) : null;
      hideLoading();
      if (!blob) {
        toast(t('裁剪失败，生成图片异常！'));
        return;
      }
      bus.emit('image-cropping-success', { name: 'cropping.png', path: URL.createObjectURL(blob) });
      await router.back(1);
    } catch (err) {
      console.warn('[media/image-crop]', err);
      hideLoading();
      toast(t('裁剪失败，生成图片异常！'));
    } finally {
      cropping = false;
    }
  }

  return { source, resizable, output, pickFile, rotate, confirm };
}
