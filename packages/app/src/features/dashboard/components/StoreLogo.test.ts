/*
 * Mounts the logo once and walks its src from empty to a failing address to a new one, reading the
 * result from the img's src and data-logo attributes.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StoreLogo from './StoreLogo.vue';
import { images } from '../../../core/images';

const DEFAULT = images.defaultStoreLogo;
const LOGO = 'https://api.example.com/upload/2026/06/0123456789abcdef0123456789abcdef.png';

describe('store logo', () => {
  it('shows the default store picture for an empty logo and after a failed load, and tries a new address again', async () => {
    const w = mount(StoreLogo, { props: { src: '' } });
    const src = () => w.find('img').attributes('src');
    expect(src()).toBe(DEFAULT);

    await w.setProps({ src: LOGO });
    expect(src()).toBe(LOGO);
    await w.find('img').trigger('error');
    expect(src()).toBe(DEFAULT);
    expect(w.find('img').attributes('data-logo')).toBe('default');
    // the default picture failing too does not loop
    await w.find('img').trigger('error');
    expect(src()).toBe(DEFAULT);

    // The new address differs from the failed one only in its extension, so a failure flag that
    // outlived the change of src would keep the default picture here.
    const other = LOGO.replace('.png', '.jpg');
    await w.setProps({ src: other });
    expect(src()).toBe(other);
    expect(w.find('img').attributes('data-logo')).toBe('own');
  });
});
