/*
 * Tests the multi-image control without a server: uploads are replaced by promises that stay open
 * until a test answers them. A test mounts the control, picks files, then reports progress or
 * settles the waiting uploads by index, and reads the resulting addresses and ids from the props.
 * Holding the answers back is what makes the states in between visible.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

type Reply = { id: number; path: string; url: string; width: number; height: number };
/**
 * One entry for each upload call, in call order, with the means to report progress and to finish
 * it.
 */
const uploads: { file: Blob; progress?: (p: number) => void; resolve: (r: Reply | undefined) => void }[] = [];
// vi.mock is hoisted above the declarations, but uploads is touched only when upload is called, by
// which time it exists.
vi.mock('../core/api', () => ({
  upload: (file: Blob, opts: { onProgress?: (p: number) => void }) => new Promise((resolve) => uploads.push({ file, progress: opts.onProgress, resolve })),
}));
// Adds the two functions to the real URL, so its other uses keep working.
vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:local', revokeObjectURL: () => undefined }));

/**
 * Imported dynamically so that the URL functions are in place before the component's module runs.
 */
const MultiImageUpload = (await import('./MultiImageUpload.vue')).default;

/**
 * Feeds each update event back into the props, as v-model in a parent would, so the props show
 * what a parent would hold.
 */
function mountControl(img: string[] = [], imgId = '', max = 6) {
  const w = mount(MultiImageUpload, {
    props: {
      img,
      imgId,
      max,
      'onUpdate:img': (v: string[]) => w.setProps({ img: v }),
      'onUpdate:imgId': (v: string) => w.setProps({ imgId: v }),
    },
  });
  return w;
}

async function pickFiles(w: ReturnType<typeof mountControl>, n: number): Promise<void> {
  const input = w.find('input[type=file]');
  const files = Array.from({ length: n }, (_, i) => new File([new Uint8Array(10)], `s${i}.png`, { type: 'image/png' }));
  // An input's file list can't be filled freely by script, so the property is redefined on the
  // element; configurable lets a test pick again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  await input.trigger('change');
  await nextTick();
}

const settle = async (i: number, id: number) => {
  uploads[i]!.resolve({ id, path: `/upload/2026/06/${id}.png`, url: `/upload/2026/06/${id}.png`, width: 1, height: 1 });
  await vi.waitFor(() => expect(uploads.length).toBeGreaterThan(i));
};

beforeEach(() => {
  // Emptied in place, since the mock keeps writing to this same array.
  uploads.length = 0;
});

describe('multi-image upload', () => {
  it('shows progress while uploading and reports addresses and ids in the order picked', async () => {
    const w = mountControl();
    await pickFiles(w, 2);
    // Two files are picked but only one upload has begun: the second waits until the first is
    // settled, which keeps the ids in picking order.
    expect(uploads).toHaveLength(1);
    uploads[0]!.progress!(40);
    await nextTick();
    expect(w.find('.qmulti-upload__progress').text()).toBe('40%');

    await settle(0, 11);
    await vi.waitFor(() => expect(uploads).toHaveLength(2));
    await settle(1, 12);
    await vi.waitFor(() => expect(w.props('imgId')).toBe('11,12'));
    expect(w.props('img')).toEqual(['/upload/2026/06/11.png', '/upload/2026/06/12.png']);
    expect(w.find('.qmulti-upload__progress').exists()).toBe(false);
  });

  it('takes no more than the room left and hides the add tile when full', async () => {
    const w = mountControl(['a', 'b', 'c', 'd', 'e'], '1,2,3,4,5');
    await pickFiles(w, 3);
    // Five of six places are taken, so of three files only one is sent.
    expect(uploads).toHaveLength(1);
    await settle(0, 6);
    await vi.waitFor(() => expect(w.props('imgId')).toBe('1,2,3,4,5,6'));
    expect(w.find('.qmulti-upload__add').exists()).toBe(false);
    expect((w.vm as unknown as { canAdd: boolean }).canAdd).toBe(false);
  });

  it('removing an image drops its id with it', async () => {
    const w = mountControl(['a', 'b', 'c'], '7,8,9');
    // Index 1 removes 'b' and with it id 8, the second in '7,8,9'.
    await w.findAll('.qmulti-upload__remove')[1]!.trigger('click');
    expect(w.props('img')).toEqual(['a', 'c']);
    expect(w.props('imgId')).toBe('7,9');
  });

  it('keeps nothing of a failed upload', async () => {
    const w = mountControl();
    await pickFiles(w, 1);
    // An undefined reply is how a failed upload arrives here.
    uploads[0]!.resolve(undefined);
    await vi.waitFor(() => expect(w.find('.qmulti-upload__progress').exists()).toBe(false));
    expect(w.props('img')).toEqual([]);
    expect(w.props('imgId')).toBe('');
  });
});
