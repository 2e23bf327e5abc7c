/** Hands a file the app made or fetched (an export) to the merchant: the share sheet on the phone, a download in the browser. */
export interface FileShare {
  /** Resolves false when nothing could be done; a sheet the merchant closed still counts as handed over. */
  shareFile(name: string, blob: Blob): Promise<boolean>;
}
