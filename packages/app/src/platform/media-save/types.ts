/** Keeps a picture from the server on the phone: the photo album, or a download in the browser. */
export interface MediaSave {
  /** Resolves true once the picture is saved (or handed to the system to save). */
  saveImage(url: string, fileName: string): Promise<boolean>;
}
