// The screens that render Markdown, in one chunk: a module shared by two chunks would move into
// the start-up bundle, and the Markdown renderer belongs to these pages alone.
export { ArticleDetailPage } from './article_detail_page';
export { PolicyPage } from './policy_page';
export { ProtocolPage } from './protocol_page';
