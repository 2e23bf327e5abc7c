/*
 * Loads the scanning plugin on first use, asks for the camera through `requestPermission`, then
 * scans and returns the first code's text.
 */
import { requestPermission } from '../permissions';
import type { Scanner } from './types';

const plugin = () => import('@capacitor-mlkit/barcode-scanning').then((m) => m.BarcodeScanner);

/** ML Kit's own full-screen scanner; a cancelled or refused scan answers nothing. */
export function createNativeScanner(): Scanner {
  return {
    async scan() {
      try {
        const scanner = await plugin();
        const { camera } = await requestPermission('camera', () => scanner.requestPermissions());
        // Both grants let the scan go on; any other answer ends it quietly.
        if (camera !== 'granted' && camera !== 'limited') return undefined;
        const { barcodes } = await scanner.scan();
        // `displayValue` stands in only when `rawValue` is null or undefined; an empty text counts
        // as no scan.
        const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue;
        return text ? { result: text } : undefined;
      } catch (err) {
        console.warn('[platform/scanner]', err);
        return undefined;
      }
    },
  };
}
