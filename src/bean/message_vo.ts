/*
 * Reads and writes a flat notice record, and derives an enum value and a display label from its
 * raw type text. Both methods test the same strings, so a new kind has to be added to both.
 */
import { MessageType } from '../consts/message_type';
import { type FieldTable, JsonRecord } from './json_record';

/** A notice in the user's message list. */
export class MessageVO extends JsonRecord {
  static override readonly recordName = 'MessageVO';
  static override readonly fields: FieldTable = [
    ['id', 'int'],
    ['name', 'text'],
    ['addtime', 'text'],
    ['avatar', 'text'],
    ['content', 'text'],
    ['dynamicContent', 'text'],
    ['dynamicId', 'int'],
    ['read', 'bool'],
    ['type', 'text'],
  ];

  id: number | null = null;
  name: string | null = null;
  addtime: string | null = null;
  avatar: string | null = null;
  content: string | null = null;
  dynamicContent: string | null = null;
  dynamicId: number | null = null;
  read: boolean | null = null;
  type: string | null = null;

  /**
   * Matching is exact: null, an unknown text or 'comment' in lower case all give SYSTEM.
   */
  getType(): MessageType {
    if (this.type === 'LIKELIKE') return MessageType.LIKE;
    if (this.type === 'COMMENT') return MessageType.COMMENT;
    return MessageType.SYSTEM;
  }

  /**
   * Gives an empty label wherever getType gives SYSTEM.
   */
  getTypeStr(): string {
    if (this.type === 'LIKELIKE') return '点赞';
    if (this.type === 'COMMENT') return '回复';
    return '';
  }
}
