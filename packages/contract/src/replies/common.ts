import { z } from 'zod/mini';
import { flag, int, timeText } from './fields.ts';

export const documentReply = z.object({
  aid: int(),
  name: z.string(),
  /** sanitised HTML */
  content: z.string(),
  thumb_img: z.string(),
  introduce: z.string(),
});
export type DocumentReply = z.infer<typeof documentReply>;

/**
 * Whatever JSON the operator stored under the code: a text for most codes (HTML for `license`),
 * any value otherwise. The app shows a text as it is and anything else as JSON.
 */
export const siteConfigReply = z.unknown();

/**
 * The contact record: the fields the about and contact screens read are always present (empty
 * until the operator fills them); any further field the operator stored comes along as text.
 */
export const contactReply = z.catchall(
  z.object({
    tel: z.string(),
    qq_code: z.string(),
    time: z.string(),
    web_site_address: z.string(),
    web_site_bgimg: z.string(),
    web_site_email: z.string(),
    web_site_copyright: z.string(),
  }),
  z.string(),
);
export type ContactReply = z.infer<typeof contactReply>;

export const uploadReply = z.object({
  id: int(),
  /** the stored path ("/upload/…"), which other operations take back */
  path: z.string(),
  url: z.string(),
  width: int(),
  height: int(),
});
export type UploadReply = z.infer<typeof uploadReply>;

export const appVersion = z.object({
  version: z.string(),
  version_code: int(),
  platform: z.string(),
  download_url: z.string(),
  notes: z.string(),
  force: flag(),
});
export type AppVersionReply = z.infer<typeof appVersion>;
/** null while nothing is published for the platform: the update checker reads that as up to date. */
export const appVersionReply = z.nullable(appVersion);

/**
 * The server's settings the app follows. `time_zone` is the IANA zone the platform's days and
 * times are counted in, so "today" on a screen is the server's today in any device zone;
 * `server_time` is the server's clock when it answered (in that zone), so a phone whose clock is
 * off still counts days and deadlines as the server does.
 */
export const appConfigReply = z.object({ time_zone: z.string().check(z.minLength(1)), server_time: timeText() });
