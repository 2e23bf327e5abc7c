/**
 * Shapes of account cancellation data: a reason with its id, the review status as a text code, and
 * the application carrying both.
 */
export interface CancellationReason {
  aid: number;
  name: string;
}

/** "1" under review, "2" approved (the account is closed), "3" rejected. */
export type CancellationStatus = '1' | '2' | '3';

export interface CancellationApplication {
  aid: number;
  user_nickname: string;
  user_avatar: string;
  user_mobile: string;
  cancel_type: number;
  cancel_type_text: string;
  cancel_reason: string;
  create_time: string;
  status: CancellationStatus;
  review_note: string;
}
