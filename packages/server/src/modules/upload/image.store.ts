/** Where uploaded images live. Local disk by default; an object store fits behind the same face. */
export interface ImageStore {
  /** Stores the bytes under a server-chosen relative path such as "2026/12/ab12….jpg". */
  put(relativePath: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The address the app uses for a stored path. */
  url(relativePath: string): string;
}
