/*
 * Reads and writes a flat record through its table. StorePage takes it whole or takes only its id.
 */
import { type FieldTable, JsonRecord } from './json_record';

/** A hall. */
export class StoreVO extends JsonRecord {
  static override readonly recordName = 'StoreVO';
  /**
   * Each key has to match a property below by name, since reading assigns by key and the compiler
   * does not compare the two.
   */
  static override readonly fields: FieldTable = [
    ['id', 'int'],
    ['addTime', 'text'],
    ['name', 'text'],
    ['location', 'text'],
    ['avatar', 'text'],
    ['description', 'text'],
    ['content', 'text'],
    ['orderNum', 'int'],
  ];

  id: number | null = null;
  addTime: string | null = null;
  name: string | null = null;
  location: string | null = null;
  avatar: string | null = null;
  description: string | null = null;
  content: string | null = null;
  orderNum: number | null = null;
}
