/**
 * The browser scanner: the back camera under a full-screen overlay, read by `BarcodeDetector`
 * (the browser's own where it has one, else the zxing-wasm ponyfill whose .wasm the app serves
 * itself), a torch switch where the camera has one, and a field to type the code.
 */
import { t } from '../../core/catalogue';
import { requestPermission } from '../permissions';
import type { ScanAnswer, ScanOptions, Scanner } from './types';
import './scanner.css';

/**
 * The small part of the detector API used here, shared by the browser's own class and the
 * ponyfill.
 */
interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}

const FORMATS = ['qr_code', 'code_128', 'code_39', 'ean_13', 'ean_8', 'itf', 'upc_a', 'data_matrix'];

let detectorPromise: Promise<Detector> | undefined;
function detector(): Promise<Detector> {
  // The promise is stored before it settles, so scans that overlap during loading share one
  // detector and one .wasm fetch.
  detectorPromise ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: new (o: { formats: string[] }) => Detector }).BarcodeDetector;
    if (native) return new native({ formats: FORMATS });
    const [{ BarcodeDetector, prepareZXingModule }, wasm] = await Promise.all([import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm?url')]);
    // Set before the detector is created, so the module loads its .wasm from the app's own bundled
    // address; other paths keep the library's prefix.
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) } });
    return new BarcodeDetector({ formats: FORMATS as never }) as unknown as Detector;
  })();
  return detectorPromise;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function createWebScanner(): Scanner {
  return {
    // Builds the overlay, then starts the camera without waiting for it, so cancelling and typing
    // work while the system is still asking. Every answer goes through `finish`.
    scan(opts: ScanOptions = {}) {
      return new Promise<ScanAnswer | undefined>((resolve) => {
        const root = el('div', 'qscan');
        root.setAttribute('role', 'dialog');
        root.dataset.test = 'scanner';
        const video = el('video', 'qscan__video');
        // Mobile browsers tend to refuse autoplay with sound and may open a playing video in their
        // own full-screen player; muted and inline playback keeps it under the frame.
        video.muted = true;
        video.playsInline = true;
        video.setAttribute('playsinline', '');
        const frame = el('div', 'qscan__frame');
        frame.appendChild(el('div', 'qscan__line'));
        const hint = el('div', 'qscan__hint', t('将二维码/条码放入框内，即可自动扫描'));
        const bar = el('div', 'qscan__bar');
        const cancel = el('button', 'qscan__btn', t('取消'));
        cancel.type = 'button';
        const torch = el('button', 'qscan__btn qscan__btn--torch', t('打开手电筒'));
        torch.type = 'button';
        torch.hidden = true;
        bar.append(cancel, torch);
        root.append(video, frame, hint, bar);

        let typed: HTMLInputElement | undefined;
        // Typing is on unless the caller passes false, so `scan()` with no options shows the
        // field.
        if (opts.allowTyping !== false) {
          const form = el('form', 'qscan__type');
          typed = el('input', 'qscan__input');
          typed.placeholder = t('请输入券码');
          typed.enterKeyHint = 'done';
          typed.dataset.test = 'scanner-input';
          const ok = el('button', 'qscan__ok', t('确认'));
          ok.type = 'submit';
          form.append(typed, ok);
          form.addEventListener('submit', (e) => {
            // Without this the browser would submit the form and navigate away from the page.
            e.preventDefault();
            const text = typed!.value.trim();
            // Blank input is ignored and the overlay stays open.
            if (text) finish({ result: text });
          });
          root.appendChild(form);
        }
        (document.querySelector('.app-frame') ?? document.body).appendChild(root);

        let stream: MediaStream | undefined;
        let timer: ReturnType<typeof setTimeout> | undefined;
        let done = false;
        // The camera loop, the typed form and the cancel button can all end the scan; `done` lets
        // only the first one clean up and resolve.
        function finish(answer: ScanAnswer | undefined) {
          if (done) return;
          done = true;
          if (timer) clearTimeout(timer);
          stream?.getTracks().forEach((tr) => tr.stop());
          root.remove();
          resolve(answer);
        }
        cancel.addEventListener('click', () => finish(undefined));

        async function start() {
          try {
            stream = await requestPermission('camera', () => navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }));
          } catch {
            // The overlay stays up after a refusal or a missing camera, so the promise remains
            // pending until the merchant types a code or cancels.
            hint.textContent = t('无法打开相机，请手动输入券码');
            return;
          }
          if (done) return finish(undefined);
          video.srcObject = stream;
          await video.play().catch(() => undefined);
          const track = stream.getVideoTracks()[0];
          // Not every browser has `getCapabilities`; the empty object then leaves the torch button
          // hidden.
          const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
          if (track && caps.torch) {
            let on = false;
            torch.hidden = false;
            torch.addEventListener('click', async () => {
              on = !on;
              // `on` is flipped before the request and flipped back if the camera refuses, so the
              // label set next matches the torch: off, tried on, refused, still offers to turn it
              // on.
              await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => (on = !on));
              torch.textContent = t(on ? '关闭手电筒' : '打开手电筒');
            });
          }
          // If no detector can be loaded, the live picture stays and only typing or cancelling can
          // end the scan.
          const d = await detector().catch(() => undefined);
          if (!d) return;
          const tick = async () => {
            // A scan may end while `detect` is still running, after `finish` has cleared the
            // timer; the tick scheduled then stops here.
            if (done) return;
            // From 2 upwards the video has a current frame to read; before that the tick just
            // waits for the next round.
            if (video.readyState >= 2) {
              // A failed detection counts as a frame without a code, so one bad frame does not end
              // the loop.
              const found = await d.detect(video).catch(() => []);
              const text = found[0]?.rawValue;
              if (text) return finish({ result: text });
            }
            // Scheduled only after the detection has finished, so a slow phone never runs two at
            // once; the 200 ms is a pause between them.
            timer = setTimeout(tick, 200);
          };
          void tick();
        }
        void start();
      });
    },
  };
}
