import { z } from 'zod/mini';

/** `data` of the invitation poster operation. */
export const invitePosterReply = z.object({
  /** address of the rendered poster image (PNG, with the QR code of `url`) */
  qrcode_url: z.string(),
  /** the registration link carrying the account's invitation code */
  url: z.string(),
});
export type InvitePosterReply = z.infer<typeof invitePosterReply>;
