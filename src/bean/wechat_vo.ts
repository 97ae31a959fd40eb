/*
 * Holds what the service answers to a WeChat sign-in as a record of seven text values, each null
 * until one is filled in.
 */
import { type FieldTable, JsonRecord } from './json_record';

/** The answer of WeChat sign-in. */
export class WeChatVO extends JsonRecord {
  static override readonly recordName = 'WeChatVO';
  /**
   * The names match the properties below one for one.
   */
  static override readonly fields: FieldTable = [
    ['headimgurl', 'text'],
    ['nickname', 'text'],
    ['openid', 'text'],
    ['result', 'text'],
    ['token', 'text'],
    ['unionid', 'text'],
    ['wxToken', 'text'],
  ];

  headimgurl: string | null = null;
  nickname: string | null = null;
  openid: string | null = null;
  result: string | null = null;
  token: string | null = null;
  unionid: string | null = null;
  wxToken: string | null = null;
}
