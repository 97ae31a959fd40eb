/*
 * Reads and writes flat fields through the table, and also carries lists and a flag that are set
 * from elsewhere. MediaVO is imported as a type only, so this module does not load media_vo, which
 * itself loads this one.
 */
import { type FieldTable, JsonRecord } from './json_record';
import type { MediaVO } from './media_vo';

export class CategoryVO extends JsonRecord {
  static override readonly recordName = 'CategoryVO';
  static override readonly fields: FieldTable = [
    ['id', 'int'],
    ['cover', 'text'],
    ['name', 'text'],
    ['parentId', 'int'],
    ['rank', 'int'],
    ['showBanners', 'bool'],
    ['type', 'text'],
  ];

  id: number | null = null;
  cover: string | null = null;
  name: string | null = null;
  parentId: number | null = null;
  rank: number | null = null;
  showBanners: boolean | null = null;
  type: string | null = null;

  // Filled by the screens, never read from or written to JSON.
  mediaList: MediaVO[] | null = null;
  /**
   * Assigning this does not change hasChild; the two are set separately.
   */
  childList: CategoryVO[] | null = null;
  hasChild = false;
}
