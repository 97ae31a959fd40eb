/*
 * Holds a record that others nest: BannerVO, HistoryVO and IndexVO read it through their tables,
 * and its own categories are read as CategoryVO.
 */
import { CategoryVO } from './category_vo';
import { type FieldTable, JsonRecord, list } from './json_record';

/** A video course or an audio album. */
export class MediaVO extends JsonRecord {
  /**
   * Starts the error texts: a text in likeNum gives "MediaVO.likeNum: expected integer, got
   * string".
   */
  static override readonly recordName = 'MediaVO';
  static override readonly fields: FieldTable = [
    ['categories', list(() => CategoryVO)],
    ['coverImgUrl', 'text'],
    ['dele', 'bool'],
    ['descr', 'text'],
    ['details', 'text'],
    ['id', 'int'],
    ['issue', 'any'],
    ['likeNum', 'int'],
    ['mediaType', 'text'],
    ['name', 'text'],
    ['orderNum', 'int'],
    ['remark', 'text'],
    ['teacherAvatar', 'text'],
    ['teacherDesc', 'text'],
    ['teacherName', 'text'],
    ['time', 'int'],
    ['type', 'text'],
    ['typeArr', 'texts'],
    ['uploadTime', 'text'],
    ['url', 'text'],
  ];

  categories: (CategoryVO | null)[] | null = null;
  coverImgUrl: string | null = null;
  dele: boolean | null = null;
  descr: string | null = null;
  details: string | null = null;
  id: number | null = null;
  /**
   * The 'any' kind does no type check, so narrow this before use. toJson hands out the same value,
   * not a copy.
   */
  issue: unknown = null;
  likeNum: number | null = null;
  mediaType: string | null = null;
  name: string | null = null;
  orderNum: number | null = null;
  remark: string | null = null;
  teacherAvatar: string | null = null;
  teacherDesc: string | null = null;
  teacherName: string | null = null;
  /**
   * A whole number here, unlike the text field `time` of HistoryVO.
   */
  time: number | null = null;
  type: string | null = null;
  /**
   * toJson copies this list, so changing the output leaves the record alone.
   */
  typeArr: (string | null)[] | null = null;
  uploadTime: string | null = null;
  url: string | null = null;
}
