/*
 * Checks the JSON record classes against a hand-written list of keys, then against tables of
 * accepted and refused values. The first group works per class: it compares the keys with the
 * field table and with a fresh instance, then reads an empty object and several non-objects. The
 * type rules run twice, once per setting of a module-wide reader switch, which is put back to true
 * after each run so that the later groups start from a known mode. The last groups cover writing,
 * which must follow table order and leave out local fields, and the lookups that turn codes into
 * display text.
 */
import { ArticleType } from '../../consts/article_type';
import { MessageType } from '../../consts/message_type';
import { Sex } from '../../consts/sex';
import { ArticleVO } from '../article_vo';
import { AwardVO } from '../award_vo';
import { BannerVO } from '../banner_vo';
import { CategoryVO } from '../category_vo';
import { ChatVO } from '../chat_vo';
import { CollectVO } from '../collect_vo';
import { CommentVO } from '../comment_vo';
import { HistoryVO } from '../history_vo';
import { IndexVO } from '../index_vo';
import {
  type FieldTable,
  type JsonRecord,
  JsonTypeError,
  setGeneratedReaders,
} from '../json_record';
import { MediaVO } from '../media_vo';
import { MessageVO } from '../message_vo';
import { PartVO } from '../part_vo';
import { RoomVO } from '../room_vo';
import { StoreActivity } from '../store_activity';
import { StoreVO } from '../store_vo';
import { UserInfo } from '../user_info';
import { WeChatVO } from '../wechat_vo';

/**
 * Describes the static side of a record class, so the classes themselves can sit in the tables and
 * be passed to the tests. The constructor has to work without arguments, because one test inspects
 * a fresh instance.
 */
type Cls = {
  new (): JsonRecord;
  fromJson(json: unknown): JsonRecord;
  /**
   * An ordered list of entries whose first element is the JSON key. The order matters: the tests
   * compare it with the service's keys and with the keys that toJson writes.
   */
  readonly fields: FieldTable;
  readonly recordName: string;
};

// The service's keys, in the service's order, written out independently of the field tables.
const RECORDS: [Cls, string[], Record<string, unknown>][] = [
  [
    MediaVO,
    [
      'categories',
      'coverImgUrl',
      'dele',
      'descr',
      'details',
      'id',
      'issue',
      'likeNum',
      'mediaType',
      'name',
      'orderNum',
      'remark',
      'teacherAvatar',
      'teacherDesc',
      'teacherName',
      'time',
      'type',
      'typeArr',
      'uploadTime',
      'url',
    ],
    {},
  ],
  [PartVO, ['addTime', 'id', 'name', 'orderNo', 'url', 'videoId'], {}],
  [
    CategoryVO,
    ['id', 'cover', 'name', 'parentId', 'rank', 'showBanners', 'type'],
    { mediaList: null, childList: null, hasChild: false },
  ],
  [
    CommentVO,
    [
      'addTime',
      'avatar',
      'context',
      'id',
      'isLiked',
      'likeNum',
      'mediaId',
      'name',
      'replyId',
      'userId',
      'replyComments',
    ],
    { replyExpanded: false },
  ],
  [
    MessageVO,
    ['id', 'name', 'addtime', 'avatar', 'content', 'dynamicContent', 'dynamicId', 'read', 'type'],
    {},
  ],
  [
    StoreVO,
    ['id', 'addTime', 'name', 'location', 'avatar', 'description', 'content', 'orderNum'],
    {},
  ],
  [StoreActivity, ['id', 'guanId', 'advert', 'leaderVideoList', 'leaderCoverList'], {}],
  [AwardVO, ['author', 'createTime', 'eexplain', 'ggrade', 'id', 'info', 'picUrl'], {}],
  [
    ArticleVO,
    [
      'id',
      'title',
      'createTime',
      'descript',
      'thumb',
      'content',
      'classifyId',
      'classifyName',
      'typeArr',
      'type',
    ],
    {},
  ],
  [
    RoomVO,
    [
      'id',
      'cover',
      'upperName',
      'upperAvatar',
      'content',
      'startTime',
      'endTime',
      'chatSubscribe',
      'eventSubscribe',
      'mqttUrl',
      'mqttPort',
      'pull',
      'type',
      'onlineNum',
    ],
    {},
  ],
  [CollectVO, ['id', 'addTime', 'cover', 'title', 'videoId', 'content'], {}],
  [HistoryVO, ['media', 'id', 'userId', 'time'], {}],
  [
    BannerVO,
    [
      'descript',
      'detail',
      'id',
      'categoryId',
      'jumpUrl',
      'imgUrl',
      'orderNum',
      'uploadTime',
      'videoId',
      'media',
    ],
    { showPlayIcon: false },
  ],
  [IndexVO, ['banners', 'videos', 'audios', 'pdfs'], {}],
  [
    UserInfo,
    [
      'avatar',
      'fans',
      'focus',
      'id',
      'mobile',
      'password',
      'level',
      'live',
      'name',
      'point',
      'post',
      'sex',
    ],
    {},
  ],
  [WeChatVO, ['headimgurl', 'nickname', 'openid', 'result', 'token', 'unionid', 'wxToken'], {}],
  [ChatVO, ['username', 'comments'], {}],
];

/**
 * Builds the expected output of an empty record: ['id', 'name'] becomes { id: null, name: null }.
 */
const nulls = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, null]));

// Each row gives the class, its JSON keys in order, and its local fields with their default
// values. A record with a new local field needs that field in the third element, or it is counted
// as a JSON key and the first test fails.
describe.each(RECORDS)('%p', (cls, keys, locals) => {
  test('field table, declared fields and the service keys agree', () => {
    expect(cls.fields.map(([k]) => k)).toEqual(keys);
    // A field shows up here only if a fresh instance owns it as a property, and the order is that
    // of creation. Local fields are filtered out first, so they may stand anywhere in the class.
    const declared = Object.keys(new cls()).filter((k) => !(k in locals));
    expect(declared).toEqual(keys);
  });

  test('an empty object reads as all none with local defaults; writing gives nulls in order', () => {
    const r = cls.fromJson({}) as unknown as Record<string, unknown>;
    expect(r).toBeInstanceOf(cls);
    // toBeNull does not accept undefined, so a key missing from the JSON must still end up as an
    // explicit null.
    for (const k of keys) expect(r[k]).toBeNull();
    for (const [k, v] of Object.entries(locals)) expect(r[k]).toEqual(v);
    const json = (r as unknown as JsonRecord).toJson();
    // Order is checked separately because toEqual ignores the order of keys in an object.
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual(nulls(keys));
  });

  test('non-objects are refused', () => {
    // An array needs its own refusal, since typeof reports 'object' for it just as for a record.
    for (const bad of [null, [], 'x', 3]) expect(() => cls.fromJson(bad)).toThrow(JsonTypeError);
  });
});

// One representative field per kind of the type rules.
type Case = [kind: string, cls: Cls, key: string, value: unknown, read: unknown];
/**
 * Empty text, 0, false and an empty list must come back unchanged, so a reader that tests for
 * truthiness instead of null would fail here. A null inside a list of texts keeps its place.
 */
const READS: Case[] = [
  ['text', MediaVO, 'name', '论语', '论语'],
  ['text', MediaVO, 'name', '', ''],
  ['int', MediaVO, 'id', 3, 3],
  ['int', MediaVO, 'id', -7, -7],
  ['int', RoomVO, 'mqttPort', 0, 0],
  ['bool', MediaVO, 'dele', false, false],
  ['bool', UserInfo, 'live', true, true],
  ['any', MediaVO, 'issue', 'x', 'x'],
  ['any', MediaVO, 'issue', 5, 5],
  ['any', MediaVO, 'issue', 2.5, 2.5],
  ['any', MediaVO, 'issue', { a: [1] }, { a: [1] }],
  ['texts', MediaVO, 'typeArr', ['a', null, 'b'], ['a', null, 'b']],
  ['texts', StoreActivity, 'leaderVideoList', [], []],
  ['null', MediaVO, 'id', null, null],
  ['null', MediaVO, 'categories', null, null],
];
/**
 * Nothing is converted: '3' is no int, 0 is no bool, and 3.5 is refused rather than rounded. One
 * bad item spoils a whole list, even when the items before it are valid, as in [{ id: 1 }, { name:
 * 2 }].
 */
const REFUSED: [kind: string, cls: Cls, key: string, value: unknown][] = [
  ['text', MediaVO, 'name', 5],
  ['text', MediaVO, 'name', true],
  ['text', MediaVO, 'name', ['x']],
  ['text', MediaVO, 'name', { x: 1 }],
  ['int', MediaVO, 'id', 3.5],
  ['int', MediaVO, 'id', '3'],
  ['int', MediaVO, 'id', true],
  ['int', MediaVO, 'id', [3]],
  ['bool', MediaVO, 'dele', 'true'],
  ['bool', MediaVO, 'dele', 0],
  ['texts', MediaVO, 'typeArr', 'a'],
  ['texts', MediaVO, 'typeArr', ['a', 1]],
  ['texts', ArticleVO, 'typeArr', { 0: 'a' }],
  ['nested', BannerVO, 'media', 'x'],
  ['nested', BannerVO, 'media', [{ id: 1 }]],
  ['nested', HistoryVO, 'media', { id: '1' }],
  ['list', MediaVO, 'categories', { id: 1 }],
  ['list', MediaVO, 'categories', [5]],
  ['list', MediaVO, 'categories', [{ id: 1 }, { name: 2 }]],
  ['list', IndexVO, 'videos', 'x'],
];

// Generated readers (web engines) and the table loop (Hermes) must read alike.
describe.each([
  ['generated readers', true],
  ['table loop', false],
])('type rules, %s', (_mode, generated) => {
  // The switch must be set in a hook. Jest runs both describe bodies while collecting tests, so a
  // direct call there would leave the last value, false, in force for both modes.
  beforeAll(() => setGeneratedReaders(generated));
  afterAll(() => setGeneratedReaders(true));

  test.each(READS)('%s %p.%s reads %p', (_k, cls, key, value, read) => {
    const r = cls.fromJson({ [key]: value }) as unknown as Record<string, unknown>;
    expect(r[key]).toEqual(read);
  });

  test.each(REFUSED)('%s %p.%s refuses %p', (_k, cls, key, value) => {
    expect(() => cls.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });

  test('"any" keeps the very value that came', () => {
    const issue = { deep: [1, 'x'] };
    // toBe compares identity, so the record shares this object with its input and a change made
    // through one is seen through the other.
    expect(MediaVO.fromJson({ issue }).issue).toBe(issue);
  });

  test('nested records and lists use their readers; null items stay none', () => {
    const m = MediaVO.fromJson({ categories: [null, { id: 1, name: '经' }] });
    // The null item is not dropped, so the category after it stays at index 1.
    expect(m.categories?.[0]).toBeNull();
    expect(m.categories?.[1]).toBeInstanceOf(CategoryVO);
    expect(m.categories?.[1]?.name).toBe('经');
    // Replies are comments themselves, so the same reader is applied again one level down.
    const c = CommentVO.fromJson({ replyComments: [{ id: 2, replyComments: [null] }, null] });
    expect(c.replyComments?.[0]).toBeInstanceOf(CommentVO);
    expect(c.replyComments?.[0]?.replyComments).toEqual([null]);
    expect(c.replyComments?.[1]).toBeNull();
    const idx = IndexVO.fromJson({ banners: [{ media: { id: 9 } }] });
    expect(idx.banners?.[0]?.media).toBeInstanceOf(MediaVO);
    expect(idx.banners?.[0]?.media?.id).toBe(9);
  });

  test('the error names where it happened', () => {
    // The bad value sits three levels deep, and the message has to name the innermost record and
    // field, not just the outer IndexVO.videos.
    expect(() => IndexVO.fromJson({ videos: [{ categories: [{ rank: 'x' }] }] })).toThrow(
      /CategoryVO\.rank/,
    );
  });

  test('unknown keys are ignored; local fields are neither read nor written', () => {
    const cat = CategoryVO.fromJson({
      id: 1,
      extra: 'x',
      hasChild: true,
      childList: [{}],
      mediaList: [],
    });
    expect([cat.hasChild, cat.childList, cat.mediaList]).toEqual([false, null, null]);
    // The local fields get values before writing, so the check below proves that toJson skips them
    // even when they are set.
    cat.hasChild = true;
    cat.childList = [CategoryVO.fromJson({ id: 2 })];
    const json = cat.toJson();
    for (const k of ['extra', 'hasChild', 'childList', 'mediaList'])
      expect(json).not.toHaveProperty(k);
    expect(CommentVO.fromJson({ replyExpanded: true }).replyExpanded).toBe(false);
    expect(BannerVO.fromJson({ showPlayIcon: true }).showPlayIcon).toBe(false);
    const banner = BannerVO.fromJson({});
    banner.showPlayIcon = true;
    expect(banner.toJson()).not.toHaveProperty('showPlayIcon');
  });
});

describe('writing', () => {
  // The input has url before categories and name before id, so output in table order cannot come
  // from copying the input's order.
  test('a read record writes back in table order, nested records through their writers', () => {
    const input = {
      url: 'u',
      id: 4,
      categories: [{ name: '史', id: 1 }, null],
      issue: { n: 1 },
      typeArr: ['t'],
      ignored: true,
    };
    const json = MediaVO.fromJson(input).toJson();
    expect(Object.keys(json)).toEqual(MediaVO.fields.map(([k]) => k));
    // The nulls come first and the given values overwrite them. The key named ignored is absent
    // here, so the comparison fails if it is written.
    expect(json).toEqual({
      ...nulls(MediaVO.fields.map(([k]) => k)),
      url: 'u',
      id: 4,
      issue: { n: 1 },
      typeArr: ['t'],
      categories: [
        {
          id: 1,
          cover: null,
          name: '史',
          parentId: null,
          rank: null,
          showBanners: null,
          type: null,
        },
        null,
      ],
    });
    // Table order must hold inside nested records too: id comes before name although the input had
    // them reversed.
    expect(Object.keys((json.categories as object[])[0])).toEqual(
      CategoryVO.fields.map(([k]) => k),
    );
  });

  test('the chat message round-trips through JSON text', () => {
    const chat = ChatVO.fromJson({ username: '子曰', comments: '学而时习之' });
    // Comparing the exact text fixes the order of the keys and rules out extra ones.
    expect(JSON.stringify(chat.toJson())).toBe('{"username":"子曰","comments":"学而时习之"}');
  });
});

describe('code tables', () => {
  // Codes match exactly, including case. The like code is 'LIKELIKE', so plain 'LIKE' falls back
  // to SYSTEM with empty text, as do 'comment' and null.
  test.each<[string | null, MessageType, string]>([
    ['LIKELIKE', MessageType.LIKE, '点赞'],
    ['COMMENT', MessageType.COMMENT, '回复'],
    ['SYSTEM', MessageType.SYSTEM, ''],
    ['LIKE', MessageType.SYSTEM, ''],
    ['comment', MessageType.SYSTEM, ''],
    [null, MessageType.SYSTEM, ''],
  ])('message type %p → %p %p', (type, expected, text) => {
    const m = MessageVO.fromJson({ type });
    expect(m.getType()).toBe(expected);
    expect(m.getTypeStr()).toBe(text);
  });

  // Only the exact 'FEMALE' gives 女 here; a lower-case code, null and undefined end in the same
  // text as 'MALE'.
  test.each([
    ['FEMALE', '女'],
    ['MALE', '男'],
    ['female', '男'],
    [null, '男'],
    [undefined, '男'],
  ])('Sex.getStr(%p) → %p', (v, s) => {
    expect(Sex.getStr(v)).toBe(s);
  });

  // 'news' in lower case is not recognised and gets the fallback 文章, which is also the text of
  // 'ARTICLE'.
  test.each([
    ['NEWS', '新闻'],
    ['ARTICLE', '文章'],
    ['news', '文章'],
    [null, '文章'],
  ])('ArticleType.getStr(%p) → %p', (v, s) => {
    expect(ArticleType.getStr(v)).toBe(s);
  });
});
