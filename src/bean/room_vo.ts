/*
 * Reads and writes a flat record through its table. RoomPage accepts either this object or its
 * JSON form.
 */
import { type FieldTable, JsonRecord } from './json_record';

/** A live room. */
export class RoomVO extends JsonRecord {
  static override readonly recordName = 'RoomVO';
  static override readonly fields: FieldTable = [
    ['id', 'int'],
    ['cover', 'text'],
    ['upperName', 'text'],
    ['upperAvatar', 'text'],
    ['content', 'text'],
    ['startTime', 'text'],
    ['endTime', 'text'],
    ['chatSubscribe', 'text'],
    ['eventSubscribe', 'text'],
    ['mqttUrl', 'text'],
    ['mqttPort', 'int'],
    ['pull', 'text'],
    ['type', 'text'],
    ['onlineNum', 'int'],
  ];

  id: number | null = null;
  cover: string | null = null;
  upperName: string | null = null;
  upperAvatar: string | null = null;
  content: string | null = null;
  /**
   * Both times stay as received; nothing here parses them or checks that the start precedes the
   * end.
   */
  startTime: string | null = null;
  endTime: string | null = null;
  chatSubscribe: string | null = null;
  eventSubscribe: string | null = null;
  mqttUrl: string | null = null;
  /**
   * Has to arrive as a number or null: 8080 reads, while the text "8080" throws.
   */
  mqttPort: number | null = null;
  /**
   * Normally the stream address given to RoomPage.
   */
  pull: string | null = null;
  type: string | null = null;
  onlineNum: number | null = null;
}
