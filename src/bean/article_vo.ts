/*
 * Holds a flat record of texts and whole numbers. The inherited fromJson checks each value against
 * the table, and toJson writes the fields back in table order.
 */
import { type FieldTable, JsonRecord } from './json_record';

/** A news item or article; `content` is Markdown. */
export class ArticleVO extends JsonRecord {
  static override readonly recordName = 'ArticleVO';
  static override readonly fields: FieldTable = [
    ['id', 'int'],
    ['title', 'text'],
    ['createTime', 'text'],
    ['descript', 'text'],
    ['thumb', 'text'],
    ['content', 'text'],
    ['classifyId', 'int'],
    ['classifyName', 'text'],
    ['typeArr', 'texts'],
    ['type', 'text'],
  ];

  id: number | null = null;
  title: string | null = null;
  createTime: string | null = null;
  descript: string | null = null;
  thumb: string | null = null;
  content: string | null = null;
  classifyId: number | null = null;
  classifyName: string | null = null;
  /**
   * Null items keep their place, so ["a", null] reads as the same two items, while a number among
   * them throws JsonTypeError.
   */
  typeArr: (string | null)[] | null = null;
  type: string | null = null;
}
