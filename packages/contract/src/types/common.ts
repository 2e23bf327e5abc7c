/**
 * Reply shapes for a document, contact details, an uploaded picture and an app version.
 */
export interface DocumentReply {
  aid: number;
  name: string;
  content: string;
  thumb_img: string;
  introduce: string;
}

export interface ContactReply {
  tel: string;
  qq_code: string;
  /**
   * Further keys may be added, but their values must be texts too.
   */
  [key: string]: string;
}

export interface UploadReply {
  id: number;
  path: string;
  url: string;
  width: number;
  height: number;
}

export interface AppVersionReply {
  version: string;
  version_code: number;
  platform: string;
  download_url: string;
  notes: string;
  force: 0 | 1;
}
