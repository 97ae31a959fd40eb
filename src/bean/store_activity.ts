/*
 * Reads and writes a flat record with two lists of texts, each checked item by item.
 */
import { type FieldTable, JsonRecord } from './json_record';

/** The activity page of a hall. */
export class StoreActivity extends JsonRecord {
  static override readonly recordName = 'StoreActivity';
  static override readonly fields: FieldTable = [
    ['id', 'int'],
    ['guanId', 'int'],
    ['advert', 'text'],
    ['leaderVideoList', 'texts'],
    ['leaderCoverList', 'texts'],
  ];

  id: number | null = null;
  guanId: number | null = null;
  advert: string | null = null;
  /**
   * Read independently of leaderCoverList, so the lengths may differ and either may be null.
   */
  leaderVideoList: (string | null)[] | null = null;
  leaderCoverList: (string | null)[] | null = null;
}
