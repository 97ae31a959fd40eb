/*
 * Reads and writes a flat record through its table. An absent key becomes null and toJson writes
 * that null out, so the output has the same keys whatever came in.
 */
import { type FieldTable, JsonRecord } from './json_record';

/** A favourite. */
export class CollectVO extends JsonRecord {
  static override readonly recordName = 'CollectVO';
  static override readonly fields: FieldTable = [
    ['id', 'int'],
    ['addTime', 'text'],
    ['cover', 'text'],
    ['title', 'text'],
    ['videoId', 'int'],
    ['content', 'text'],
  ];

  id: number | null = null;
  addTime: string | null = null;
  cover: string | null = null;
  title: string | null = null;
  videoId: number | null = null;
  content: string | null = null;
}
