/** Where SMS messages go. `console` logs them (and keeps an outbox); `http` posts to a gateway. */
export interface SmsMessage {
  mobile: string;
  scene: string;
  code: string;
  text: string;
}

export interface SmsProvider {
  readonly name: string;
  send(message: SmsMessage): Promise<void>;
}
