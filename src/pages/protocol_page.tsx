/*
 * Supplies the agreement's title, text and test id; `DocumentPage` does the drawing.
 */
import { DocumentPage } from './document_page';
import { PROTOCOL_TEXT } from './documents/protocol_text';

/** The user service agreement. */
export function ProtocolPage() {
  return <DocumentPage title="服务协议" text={PROTOCOL_TEXT} testID="protocol-page" />;
}
