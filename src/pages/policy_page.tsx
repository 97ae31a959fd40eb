/*
 * Gives the bundled policy text and its title to the shared `DocumentPage`.
 */
import { DocumentPage } from './document_page';
import { POLICY_TEXT } from './documents/policy_text';

/** The privacy policy. */
export function PolicyPage() {
  return <DocumentPage title="隐私政策" text={POLICY_TEXT} testID="policy-page" />;
}
