/**
 * The runtime permission-request listener. On Android every camera and album permission request
 * goes through `requestPermission`, which raises request → confirm → complete around the
 * system's question, so the explanation overlay can follow it.
 */
import { nativePlatform } from './runtime';

export interface PermissionEvents {
  onRequest(cb: (data: unknown) => void): void;
  onConfirm(cb: (permissions: string[]) => void): void;
  onComplete(cb: (data: unknown) => void): void;
}

type Listeners = { request: ((d: unknown) => void)[]; confirm: ((p: string[]) => void)[]; complete: ((d: unknown) => void)[] };
const listeners: Listeners = { request: [], confirm: [], complete: [] };

export const permissionEvents: PermissionEvents = {
  onRequest: (cb) => void listeners.request.push(cb),
  onConfirm: (cb) => void listeners.confirm.push(cb),
  onComplete: (cb) => void listeners.complete.push(cb),
};

/** Wraps a native permission request; `names` are Android permission names. */
export async function askPermissions<T>(names: string[], ask: () => Promise<T>): Promise<T> {
  listeners.request.forEach((cb) => cb({ permissions: names }));
  listeners.confirm.forEach((cb) => cb(names));
  try {
    return await ask();
  } finally {
    listeners.complete.forEach((cb) => cb({ permissions: names }));
  }
}

export type PermissionKind = 'camera' | 'photos';

/** What the system asks for, in Android's names, when we open the camera or the album. */
export const ANDROID_PERMISSIONS: Record<PermissionKind, string[]> = {
  camera: ['android.permission.CAMERA'],
  photos: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
};

/**
 * Runs `ask` (the call that makes the system ask) with the explanation overlay up on Android;
 * elsewhere the system's own question says enough, so nothing is raised.
 */
export function requestPermission<T>(kind: PermissionKind, ask: () => Promise<T>): Promise<T> {
  if (nativePlatform() !== 'android') return ask();
  return askPermissions(ANDROID_PERMISSIONS[kind], ask);
}

/**
 * Opens the album through a file input and settles once the merchant has picked or cancelled, so
 * the overlay stays up exactly while the system's picker (and its storage question) is open.
 */
export function openAlbum(input: HTMLInputElement | undefined): Promise<void> {
  if (!input) return Promise.resolve();
  return requestPermission(
    'photos',
    () =>
      new Promise<void>((resolve) => {
        const done = () => {
          input.removeEventListener('change', done);
          input.removeEventListener('cancel', done);
          resolve();
        };
        input.addEventListener('change', done);
        input.addEventListener('cancel', done);
        input.click();
      }),
  );
}
