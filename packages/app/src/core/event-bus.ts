/** App-wide named events that screens use to hand results back to the screen below. */
type Handler = (payload?: unknown) => void;

export type BusEvent = 'changeName' | 'image-cropping-success' | 'getSignImg' | (string & {});

const handlers = new Map<string, Set<Handler>>();

export const bus = {
  on(event: BusEvent, handler: Handler): void {
    if (!handlers.has(event)) handlers.set(event, new Set());
    handlers.get(event)!.add(handler);
  },
  off(event: BusEvent, handler?: Handler): void {
    if (handler) handlers.get(event)?.delete(handler);
    else handlers.delete(event);
  },
  emit(event: BusEvent, payload?: unknown): void {
    for (const h of [...(handlers.get(event) ?? [])]) h(payload);
  },
};
