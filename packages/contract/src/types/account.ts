/** `data` of the invitation poster endpoint. */
export interface InvitePosterReply {
  /** address of the rendered poster image (PNG, with the QR code of `url`) */
  qrcode_url: string;
  /** the registration link carrying the account's invitation code */
  url: string;
}
