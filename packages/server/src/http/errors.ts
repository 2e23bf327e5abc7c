/**
 * A refusal the merchant should read: answered as HTTP 200 with `code` 0 (or the given code)
 * and the Chinese message. Anything else thrown from a handler is a server error.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(message: string, data: unknown = null): never {
  throw new Refusal(message, 0, data);
}

/** A missing, expired or revoked sign-in: HTTP 401 with the fixed envelope. */
export class Unauthorized extends Error {
  constructor() {
    super('unauthorized');
    this.name = 'Unauthorized';
  }
}
