/** Puts text on the system clipboard; resolves false when the platform refused. */
export interface Clipboard {
  copy(text: string): Promise<boolean>;
}
