// The course page's reads: asked for by the page, and earlier by the tap that opens it, so that
// the answers come while the page's code is still on its way.
import { prefetchAtOpening } from '../api/query_client';
import type { ApiResult } from '../api/result';
import type { MediaVO } from '../bean/media_vo';
import { type ScreenProps, screenParams } from '../bean/routes';
import { loadComments, loadCourse, loadFlags, loadParts, mediaKeys } from '../widgets/media_loads';
import { dropHistory } from './media_account';

/** The course; the service notes a course seen by the user in the history. */
export async function loadSeenCourse(id: number): Promise<ApiResult<MediaVO>> {
  const answer = await loadCourse(id);
  if (answer.ok) dropHistory();
  return answer;
}

/** Everything the page opened with these props reads first, in the order the page asks. */
export function prefetchCourse(props: ScreenProps<'VideoDetailPage'>): void {
  const { id } = screenParams(props);
  if (id === undefined || id === null) return;
  void prefetchAtOpening(mediaKeys.course(id), () => loadSeenCourse(id));
  void prefetchAtOpening(mediaKeys.parts(id), () => loadParts(id));
  void prefetchAtOpening(mediaKeys.flags(id), () => loadFlags(id));
  void prefetchAtOpening(mediaKeys.comments(id), () => loadComments(id));
}
