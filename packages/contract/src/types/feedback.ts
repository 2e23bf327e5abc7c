export interface FeedbackType {
  aid: number;
  title: string;
}

/** A row of the account's feedback records. */
export interface FeedbackRecord {
  aid: number;
  avatar: string;
  body: string;
  /** addresses of the attached screenshots */
  thumb: string[];
  /** the type's label */
  type: string;
  create_time: string;
  /** 2 once the platform has replied, 1 before */
  is_replay: 1 | 2;
  replay: string;
}
