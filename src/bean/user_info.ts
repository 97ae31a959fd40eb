/*
 * Reads and writes a flat record through its table, refusing values of the wrong type instead of
 * converting them.
 */
import { type FieldTable, JsonRecord } from './json_record';

/** The signed-in user's profile. */
export class UserInfo extends JsonRecord {
  static override readonly recordName = 'UserInfo';
  static override readonly fields: FieldTable = [
    ['avatar', 'text'],
    ['fans', 'int'],
    ['focus', 'int'],
    ['id', 'int'],
    ['mobile', 'text'],
    ['password', 'text'],
    ['level', 'int'],
    ['live', 'bool'],
    ['name', 'text'],
    ['point', 'int'],
    ['post', 'int'],
    ['sex', 'text'],
  ];

  avatar: string | null = null;
  fans: number | null = null;
  focus: number | null = null;
  id: number | null = null;
  mobile: string | null = null;
  /**
   * Listed in the table, so toJson writes it out with the other fields.
   */
  password: string | null = null;
  level: number | null = null;
  /**
   * Has three states: true, false, or null when absent. The numbers 0 and 1 throw.
   */
  live: boolean | null = null;
  name: string | null = null;
  point: number | null = null;
  post: number | null = null;
  sex: string | null = null;
}
