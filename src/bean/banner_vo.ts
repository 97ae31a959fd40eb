/*
 * Reads a flat record with one nested MediaVO, which MediaVO's own fromJson builds. showPlayIcon
 * is outside the table, so reading leaves it false and toJson omits it.
 */
import { type FieldTable, JsonRecord, rec } from './json_record';
import { MediaVO } from './media_vo';

export class BannerVO extends JsonRecord {
  static override readonly recordName = 'BannerVO';
  static override readonly fields: FieldTable = [
    ['descript', 'text'],
    ['detail', 'text'],
    ['id', 'int'],
    ['categoryId', 'int'],
    ['jumpUrl', 'text'],
    ['imgUrl', 'text'],
    ['orderNum', 'int'],
    ['uploadTime', 'text'],
    ['videoId', 'int'],
    ['media', rec(() => MediaVO)],
  ];

  descript: string | null = null;
  detail: string | null = null;
  id: number | null = null;
  categoryId: number | null = null;
  jumpUrl: string | null = null;
  imgUrl: string | null = null;
  orderNum: number | null = null;
  uploadTime: string | null = null;
  videoId: number | null = null;
  /**
   * Null when the key is absent or null. A bad value inside is reported under the nested name,
   * such as MediaVO.id.
   */
  media: MediaVO | null = null;

  /** Local: draw a play icon over the picture. */
  showPlayIcon = false;
}
