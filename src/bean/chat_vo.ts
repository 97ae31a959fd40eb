import { type FieldTable, JsonRecord } from './json_record';

/** One live-room chat message, the JSON of an MQTT payload. */
export class ChatVO extends JsonRecord {
  static override readonly recordName = 'ChatVO';
  static override readonly fields: FieldTable = [
    ['username', 'text'],
    ['comments', 'text'],
  ];

  username: string | null = null;
  comments: string | null = null;
}
