/**
 * The signature screen's pad: the pen the merchant sets (size, pressure simulation), the stroke
 * tools, and saving. A saved signature goes to the screen below over the bus ("getSignImg", as
 * `{ base64: <object URL> }`), and this screen closes.
 */
import { onBeforeUnmount, onMounted, reactive, ref, watch, type Ref } from 'vue';
import { t } from '../../core/catalogue';
import { bus } from '../../core/event-bus';
import { toast } from '../../core/ui';
import { router } from '../../router';
import { isReadableImage, SignatureControl, type PenOptions } from './signature-control';

const INK = 'red';
const THINNEST_STROKE = 2;

export function useSignaturePad(canvas: Ref<HTMLCanvasElement | undefined>) {
  const pen = reactive({ size: 8, simulatePressure: true });
  const penPanelOpen = ref(false);
  let control: SignatureControl | undefined;
  let saving = false;

  // signed with the phone turned sideways, and cut to the signature
  const options = (): PenOptions => ({ penColor: INK, penSize: pen.size, simulatePressure: pen.simulatePressure, trimToStrokes: true, landscape: true, minWidth: THINNEST_STROKE });

  watch(
    () => [pen.size, pen.simulatePressure],
    () => control?.apply(options()),
  );

  function onResize(): void {
    control?.resize();
  }
  onMounted(() => {
    if (canvas.value) control = new SignatureControl(canvas.value, options());
    window.addEventListener('resize', onResize);
  });
  onBeforeUnmount(() => {
    window.removeEventListener('resize', onResize);
    control?.off();
  });

  async function save(): Promise<void> {
    if (!control || saving) return;
    saving = true;
    try {
      const url = await control.exportPng();
      if (!url) return toast(t('请签名'));
      if (!(await isReadableImage(url))) return;
      bus.emit('getSignImg', { base64: url });
      await router.back(1);
    } finally {
      saving = false;
    }
  }

  return {
    pen,
    penPanelOpen,
    undo: () => control?.undo(),
    restore: () => control?.restore(),
    clear: () => control?.clear(),
    save,
    cancel: () => router.back(1),
  };
}
