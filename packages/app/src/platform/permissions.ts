/**
 * The runtime permission-request listener. On Android our native adapters (scanner, camera,
 * media) ask for permissions through `askPermissions`, which raises request → confirm → complete
 * around the system's question, so the explanation overlay can follow it.
 */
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
