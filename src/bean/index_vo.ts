/*
 * Reads one JSON object into lists of BannerVO and MediaVO, each item built in order by its
 * class's own fromJson. One bad item throws and fails the whole read.
 */
import { BannerVO } from './banner_vo';
import { type FieldTable, JsonRecord, list } from './json_record';
import { MediaVO } from './media_vo';

/** The home feed. */
export class IndexVO extends JsonRecord {
  static override readonly recordName = 'IndexVO';
  static override readonly fields: FieldTable = [
    ['banners', list(() => BannerVO)],
    ['videos', list(() => MediaVO)],
    ['audios', list(() => MediaVO)],
    ['pdfs', list(() => MediaVO)],
  ];

  /**
   * Null for a missing list, empty for [].
   */
  banners: (BannerVO | null)[] | null = null;
  videos: (MediaVO | null)[] | null = null;
  audios: (MediaVO | null)[] | null = null;
  pdfs: (MediaVO | null)[] | null = null;
}
