/**
 * A local on/off preference kept in the phone's key-value storage as "1" or "0". Nothing is sent
 * to the server. The two screens read an odd stored value differently: the notification switch is
 * on only for "1", the personalisation switch is off only for the empty text or "0".
 */
import { ref } from 'vue';
import { storage } from '../../platform/storage';

export type OnRule = 'exactlyOne' | 'notZero';

export function isOn(value: string, rule: OnRule): boolean {
  if (rule === 'exactlyOne') return value === '1';
  return !(value === '' || Number(value) === 0);
}

export function usePreference(key: string, rule: OnRule) {
  const kaiguan = ref(false);
  const stored = ref('');

  async function read(): Promise<void> {
    stored.value = (await storage.getItem(key)) ?? '';
    kaiguan.value = isOn(stored.value, rule);
  }

  async function write(on: boolean): Promise<void> {
    const value = on ? '1' : '0';
    stored.value = value;
    kaiguan.value = on;
    await storage.setItem(key, value);
  }

  return { kaiguan, stored, read, write };
}
