/** Places a phone call: opens the phone's dialer with the number filled in. */
export interface Dialer {
  dial(number: string): Promise<void>;
}
