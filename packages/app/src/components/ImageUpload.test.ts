/*
 * Follows a picked file through the upload control. With crop options the control opens the
 * cropping screen and waits for its event on the bus; without them it uploads the file directly.
 * Router, upload call, object URLs and fetch are replaced before the component is imported, and
 * the recorded pushes and uploads show which path was taken.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { bus } from '../core/event-bus';

const pushed: string[] = [];
// push records the address and resolves to true, while the screen table stays the real one, so the
// query can be decoded by the real rules.
vi.mock('../router', async () => ({ router: { push: async (url: string) => (pushed.push(url), true) }, screens: (await import('../router/screens')).screens }));
const uploaded: Blob[] = [];
vi.mock('../core/api', () => ({
  upload: async (file: Blob, opts: { onProgress?: (p: number) => void }) => {
    uploaded.push(file);
    opts.onProgress?.(100);
    return { id: 7, path: '/upload/2026/06/a.png', url: '/upload/2026/06/a.png', width: 200, height: 200 };
  },
}));
// an object URL as a browser makes it: ':' and '/' must survive the trip through the address
const PICKED = 'blob:http://localhost:5173/3f2a9c1e-0b7d-4c4e-9a51-7e2f0c6d8b10';
// Only the two object URL functions are replaced; URL itself still works as a constructor. The
// fixed address lets a test compare what arrives at the cropping screen.
vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => PICKED, revokeObjectURL: () => undefined }));
const croppedBlob = new Blob([new Uint8Array(4)], { type: 'image/png' });
// Any fetched address yields this blob, so the cropped picture can be read from the made-up
// blob:cropped.
vi.stubGlobal('fetch', async () => ({ blob: async () => croppedBlob }));

const ImageUpload = (await import('./ImageUpload.vue')).default;
const { readQuery } = await import('../router/screens');
const { parseUrl } = await import('../router/router');

async function pick(crop?: { width: number; height: number; type?: 'settled' }) {
  const w = mount(ImageUpload, { props: { modelValue: '', crop, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } });
  const input = w.find('input[type=file]');
  // A file input's files cannot be set from a plain array, so the property is redefined on the
  // element before change is triggered.
  Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array(8)], 'p.jpg', { type: 'image/jpeg' })], configurable: true });
  await input.trigger('change');
  return w;
}

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  pushed.length = 0;
  uploaded.length = 0;
});

describe('image upload with cropping', () => {
  it('opens the cropping screen with the exact size and uploads the cropped picture of its first event', async () => {
    const w = await pick({ width: 200, height: 200, type: 'settled' });
    expect(pushed).toHaveLength(1);
    const [path, query] = parseUrl(pushed[0]!);
    expect(path).toBe('/pages/pelko-built-in/image-cropping/image-cropping');
    // Query values come back as strings, so the width 200 is expected as '200', and the blob
    // address must equal the picked one exactly.
    expect(readQuery('imageCropping', query)).toEqual({ rectWidth: '200', rectHeight: '200', myImgUrl: PICKED, croppingTypes: 'settled' });
    bus.emit('image-cropping-success', { name: 'cropping.png', path: 'blob:cropped' });
    bus.emit('image-cropping-success', false); // the screen's unload right after
    await vi.waitFor(() => expect(w.emitted('uploaded')).toHaveLength(1));
    expect(uploaded).toHaveLength(1);
    expect((uploaded[0] as File).name).toBe('cropping.png');
    expect(w.props('modelValue')).toBe('/upload/2026/06/a.png');
  });

  it('uploads nothing when the cropping screen is left without a crop', async () => {
    const w = await pick({ width: 128, height: 128 });
    bus.emit('image-cropping-success', false);
    // A short wait gives an unwanted upload time to show up before its absence is asserted.
    await new Promise((r) => setTimeout(r, 10));
    expect(uploaded).toEqual([]);
    expect(w.emitted('uploaded')).toBeUndefined();
  });

  it('uploads the picked picture as it is without cropping options', async () => {
    const w = await pick();
    await vi.waitFor(() => expect(w.emitted('uploaded')).toHaveLength(1));
    expect(pushed).toEqual([]);
    expect((uploaded[0] as File).name).toBe('p.jpg');
  });
});
