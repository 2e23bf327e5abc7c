/** The code scanner: answers the scanned (or typed) text, or nothing when the merchant cancels. */
export interface ScanAnswer {
  result: string;
}

export interface ScanOptions {
  /** let the merchant type the code instead of scanning it */
  allowTyping?: boolean;
}

export interface Scanner {
  scan(opts?: ScanOptions): Promise<ScanAnswer | undefined>;
}
