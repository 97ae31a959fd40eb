/*
 * Reads and writes a flat record of texts and whole numbers through its table.
 */
import { type FieldTable, JsonRecord } from './json_record';

/** One part (episode) of a video course or audio album. */
export class PartVO extends JsonRecord {
  static override readonly recordName = 'PartVO';
  static override readonly fields: FieldTable = [
    ['addTime', 'text'],
    ['id', 'int'],
    ['name', 'text'],
    ['orderNo', 'int'],
    ['url', 'text'],
    ['videoId', 'int'],
  ];

  addTime: string | null = null;
  id: number | null = null;
  name: string | null = null;
  /**
   * Kept as received and possibly null; nothing here sorts by it or fills it in.
   */
  orderNo: number | null = null;
  url: string | null = null;
  videoId: number | null = null;
}
