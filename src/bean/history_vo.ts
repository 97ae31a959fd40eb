/*
 * Wraps a nested MediaVO in a flat record; the nested object is read by MediaVO.fromJson and
 * written by its toJson.
 */
import { type FieldTable, JsonRecord, rec } from './json_record';
import { MediaVO } from './media_vo';

/** A watch-history entry. */
export class HistoryVO extends JsonRecord {
  static override readonly recordName = 'HistoryVO';
  static override readonly fields: FieldTable = [
    ['media', rec(() => MediaVO)],
    ['id', 'int'],
    ['userId', 'int'],
    ['time', 'text'],
  ];

  /**
   * Null if the entry came without one.
   */
  media: MediaVO | null = null;
  id: number | null = null;
  userId: number | null = null;
  time: string | null = null;
}
