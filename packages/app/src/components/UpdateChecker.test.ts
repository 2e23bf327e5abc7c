/*
 * Tests when the update control starts a check: on mounting with auto, silently, or otherwise only
 * through its checkNow method. The check itself is a spy, so only the options passed to it matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const checkForUpdate = vi.fn(async (_opts: unknown) => 'latest');
vi.mock('../core/update-checker', () => ({ checkForUpdate: (o: unknown) => checkForUpdate(o) }));

const UpdateChecker = (await import('./UpdateChecker.vue')).default;

// Clears the recorded calls but keeps the implementation; the call count below relies on this.
beforeEach(() => checkForUpdate.mockClear());

describe('update checker control', () => {
  it('placed without options it checks only when asked, and then not silently', async () => {
    const w = mount(UpdateChecker);
    expect(checkForUpdate).not.toHaveBeenCalled();
    await (w.vm as unknown as { checkNow: () => Promise<unknown> }).checkNow();
    expect(checkForUpdate).toHaveBeenCalledWith({});
  });

  it('with auto it checks once when displayed, silently', () => {
    mount(UpdateChecker, { props: { auto: true } });
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    expect(checkForUpdate).toHaveBeenCalledWith({ silent: true });
  });
});
