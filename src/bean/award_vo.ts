/*
 * Carries a flat record between JSON and typed properties, the table deciding which keys are read,
 * checked and written.
 */
import { type FieldTable, JsonRecord } from './json_record';

/** An awarded art work. */
export class AwardVO extends JsonRecord {
  static override readonly recordName = 'AwardVO';
  static override readonly fields: FieldTable = [
    ['author', 'text'],
    ['createTime', 'text'],
    ['eexplain', 'text'],
    ['ggrade', 'int'],
    ['id', 'int'],
    ['info', 'text'],
    ['picUrl', 'text'],
  ];

  author: string | null = null;
  createTime: string | null = null;
  eexplain: string | null = null;
  /**
   * Must be whole: 2 and 2.0 both read as 2, while 2.5 or "2" throws.
   */
  ggrade: number | null = null;
  id: number | null = null;
  info: string | null = null;
  picUrl: string | null = null;
}
