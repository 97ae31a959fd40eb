/**
 * Names three message kinds, each valued with its own name.
 */
export enum MessageType {
  SYSTEM = 'SYSTEM',
  LIKE = 'LIKE',
  COMMENT = 'COMMENT',
}
