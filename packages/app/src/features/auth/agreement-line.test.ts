import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import { images } from '../../core/images';

const push = vi.fn(() => Promise.resolve(true));
vi.mock('../../router', async (original) => ({ ...(await original<typeof import('../../router')>()), router: { push, replace: vi.fn(), back: vi.fn() } }));

const AgreementLine = (await import('./components/AgreementLine.vue')).default;

function mountLine(agreementType: string) {
  const agreed = ref(false);
  const w = mount(AgreementLine, {
    props: { modelValue: agreed.value, agreementType, 'onUpdate:modelValue': (v: boolean) => ((agreed.value = v), w.setProps({ modelValue: v })) },
  });
  return { w, agreed };
}

describe('agreement line', () => {
  it('a tap on the switch or the line flips it; a document link opens its document and leaves the switch alone', async () => {
    const { w, agreed } = mountLine('1');
    await w.get('[role=checkbox]').trigger('click');
    expect(agreed.value).toBe(true);
    await w.get('.qagreement').trigger('click');
    expect(agreed.value).toBe(false);
    const [agreement, privacy] = w.findAll('[role=link]');
    await agreement!.trigger('click');
    await privacy!.trigger('click');
    expect(push.mock.calls).toEqual([['/pages/dlzc/agreementsNew/agreementsNew?type=1'], ['/pages/dlzc/agreementsNew/agreementsNew?type=2']]);
    expect(agreed.value).toBe(false);
    expect(w.get('img').attributes('src')).toBe(images.notAgreedCircle);
  });
});
