/*
 * Reads a comment together with its replies, which are CommentVO records again, so fromJson and
 * toJson recurse as deep as the data goes. replyExpanded is outside the table and starts false on
 * each read.
 */
import { type FieldTable, JsonRecord, list } from './json_record';

export class CommentVO extends JsonRecord {
  static override readonly recordName = 'CommentVO';
  static override readonly fields: FieldTable = [
    ['addTime', 'text'],
    ['avatar', 'text'],
    ['context', 'text'],
    ['id', 'int'],
    ['isLiked', 'bool'],
    ['likeNum', 'int'],
    ['mediaId', 'int'],
    ['name', 'text'],
    ['replyId', 'int'],
    ['userId', 'int'],
    ['replyComments', list(() => CommentVO)],
  ];

  addTime: string | null = null;
  avatar: string | null = null;
  context: string | null = null;
  id: number | null = null;
  isLiked: boolean | null = null;
  likeNum: number | null = null;
  mediaId: number | null = null;
  name: string | null = null;
  replyId: number | null = null;
  userId: number | null = null;
  /**
   * A null reply stays as a null item, so check each one before use. A missing list is null, not
   * empty.
   */
  replyComments: (CommentVO | null)[] | null = null;

  /** Local: whether its answers are unfolded on screen. */
  replyExpanded = false;
}
