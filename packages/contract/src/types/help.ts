/**
 * List rows carry only id and title; the article adds its content.
 */
export interface HelpListRow {
  aid: number;
  title: string;
}

export interface HelpArticle {
  aid: number;
  category_id: string;
  title: string;
  /** sanitised HTML */
  content: string;
  create_time: string;
}
