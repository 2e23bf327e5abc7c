import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { bus } from '../../../core/event-bus';

const hooks: Record<string, (q: Record<string, string>) => void> = {};
const backs: number[] = [];
vi.mock('../../../router', async (original) => ({
  ...(await original<typeof import('../../../router')>()),
  onLoad: (cb: (q: Record<string, string>) => void) => (hooks.load = cb),
  onUnload: (cb: () => void) => (hooks.unload = cb),
  router: { back: async (n: number) => (backs.push(n), hooks.unload?.({}), true) },
}));
const toasts: string[] = [];
vi.mock('../../../core/ui', () => ({ toast: (t: string) => toasts.push(t), showLoading: () => undefined, hideLoading: () => undefined }));
let produced: Blob | null = new Blob([new Uint8Array(4)], { type: 'image/png' });
const sizes: Array<[number, number]> = [];
vi.mock('../cropping', async (orig) => ({
  ...(await orig<typeof import('../cropping')>()),
  cropToSize: async (_c: unknown, w: number, hh: number) => (sizes.push([w, hh]), produced),
  // happy-dom decodes no picture: a "broken" address stands for one the browser cannot read
  decodes: async (url: string) => !url.includes('broken'),
}));
vi.mock('vue-advanced-cropper', () => ({
  RectangleStencil: {},
  Cropper: defineComponent({
    props: { src: String, stencilProps: Object },
    setup(props, { expose }) {
      expose({ getResult: () => ({ canvas: {} }), rotate: () => undefined });
      return () => h('div', { class: 'stub-cropper', 'data-handlers': JSON.stringify(props.stencilProps?.handlers ?? {}) });
    },
  }),
}));
vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:cropped' }));

const Screen = (await import('./ImageCropPage.vue')).default;

const events: unknown[] = [];
bus.on('image-cropping-success', (p) => events.push(p));

async function open(query: Record<string, string>) {
  const w = mount(Screen);
  hooks.load!(query);
  await flushPromises();
  return w;
}

beforeEach(() => {
  events.length = 0;
  backs.length = 0;
  toasts.length = 0;
  sizes.length = 0;
  produced = new Blob([new Uint8Array(4)], { type: 'image/png' });
});

describe('image cropping screen', () => {
  it('crops to the asked pixel size, sends the record, goes back, then sends false', async () => {
    const w = await open({ rectWidth: '128', rectHeight: '128', myImgUrl: 'blob:picked', croppingTypes: 'settled' });
    expect(w.find('.stub-cropper').attributes('data-handlers')).toContain('"north":false');
    await w.find('[data-test=crop-confirm]').trigger('click');
    await vi.waitFor(() => expect(backs).toEqual([1]));
    expect(sizes).toEqual([[128, 128]]);
    expect(events).toEqual([{ name: 'cropping.png', path: 'blob:cropped' }, false]);
  });

  it('keeps the corner marks for other types and counts a missing size as 200', async () => {
    const w = await open({ myImgUrl: 'blob:picked', croppingTypes: 'auto' });
    expect(w.find('.stub-cropper').attributes('data-handlers')).toBe('{}');
    await w.find('[data-test=crop-confirm]').trigger('click');
    await vi.waitFor(() => expect(sizes).toEqual([[200, 200]]));
  });

  it('stays open with a toast and sends nothing when the picture cannot be produced', async () => {
    produced = null;
    const w = await open({ rectWidth: '200', rectHeight: '200', myImgUrl: 'blob:picked' });
    await w.find('[data-test=crop-confirm]').trigger('click');
    await vi.waitFor(() => expect(toasts).toEqual(['裁剪失败，生成图片异常！']));
    expect(events).toEqual([]);
    expect(backs).toEqual([]);
    hooks.unload!({});
    expect(events).toEqual([false]);
  });

  it('says "图片无法读取" and goes back when the picture cannot be read, instead of a black screen', async () => {
    const w = await open({ rectWidth: '200', rectHeight: '200', myImgUrl: 'blob:broken' });
    expect(toasts).toEqual(['图片无法读取']);
    expect(backs).toEqual([1]);
    expect(w.find('.stub-cropper').exists()).toBe(false);
    expect(events).toEqual([false]);
  });
});
