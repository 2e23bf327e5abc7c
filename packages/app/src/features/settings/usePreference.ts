/**
 * A local on/off preference kept in the phone's key-value storage as "1" or "0". Nothing is sent
 * to the server. The two screens read an odd stored value differently: the notification switch is
 * on only for "1", the personalisation switch is off only for the empty text or "0".
 */
import { ref } from 'vue';
import { storage } from '../../platform/storage';

type OnRule = 'exactlyOne' | 'notZero';

export function isOn(value: string, rule: OnRule): boolean {
  if (rule === 'exactlyOne') return value === '1';
  return !(value === '' || Number(value) === 0);
}

export function usePreference(key: string, rule: OnRule) {
  const enabled = ref(false);

  async function read(): Promise<void> {
    enabled.value = isOn((await storage.getItem(key)) ?? '', rule);
  }

  async function write(on: boolean): Promise<void> {
    enabled.value = on;
    await storage.setItem(key, on ? '1' : '0');
  }

  return { enabled, read, write };
}
