/*
 * Covers how comments are laid out: how many replies show, in what order comments stand, whom a
 * reply names and how the like count looks. The folding and ordering rules are tested directly as
 * pure functions, then seen again in the rendered thread. The thread keeps no record of what is
 * unfolded; it takes a set of comment ids and reports taps, so the tests own that set and render
 * again after changing it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { colors } from '../../consts/theme';
import { CommentVO } from '../../bean/comment_vo';
import { displayOrder, foldReplies, LikeBtn } from '../comment_panel';
import { CommentThread } from '../comment_thread';

const NONE: ReadonlySet<number> = new Set();

/**
 * Reply ids start at 101, which keeps them apart from the small comment ids used here.
 */
const reply = (n: number) => ({ id: 100 + n, name: `答${n}`, context: `回复${n}` });
const comment = (id: number, replies: number) =>
  CommentVO.fromJson({
    id,
    name: `用户${id}`,
    context: `评论${id}`,
    replyComments: Array.from({ length: replies }, (_, i) => reply(i + 1)),
  });

describe('reply folding', () => {
  // Up to two replies show in full with no toggle, even when marked expanded. From three on, the
  // folded form shows two and the toggle gives the full number, so five replies read 共5条回复>.
  test.each([
    [0, false, 0, null],
    [2, false, 2, null],
    [2, true, 2, null],
    [3, false, 2, '共3条回复>'],
    [3, true, 3, '收起'],
    [5, false, 2, '共5条回复>'],
  ])('%p replies, expanded %p: %p shown, toggle %p', (n, expanded, shown, toggle) => {
    const fold = foldReplies(comment(1, n).replyComments, expanded);
    expect(fold.shown).toHaveLength(shown);
    expect(fold.toggle).toBe(toggle);
  });

  test('tapping the toggle unfolds all three, a second tap folds back to two', async () => {
    const c = comment(1, 3);
    const noop = () => {};
    // The same array goes into each render, so the expanded set is the only prop that changes; a
    // thread that skipped rendering on an unchanged list would fail here.
    const list = [c];
    let open = new Set<number>();
    const thread = () => (
      <CommentThread
        comments={list}
        expanded={open}
        onReply={noop}
        onLike={noop}
        onToggleReplies={noop}
      />
    );
    const view = await render(thread());
    const toggle = async (target: CommentVO) => {
      // Builds a new set instead of altering the old one, so the change shows as a new reference.
      open = open.has(target.id!) ? new Set() : new Set([target.id!]);
      await view.rerender(thread());
    };
    expect(screen.queryByText('回复3')).toBeNull();
    expect(screen.getByText('回复2')).toBeTruthy();
    await toggle(c);
    expect(screen.getByText('回复3')).toBeTruthy();
    expect(screen.getByText('收起')).toBeTruthy();
    await toggle(c);
    expect(screen.queryByText('回复3')).toBeNull();
    expect(screen.getByText('共3条回复>')).toBeTruthy();
  });

  test('the toggle reports its comment', async () => {
    const c = comment(4, 3);
    const onToggle = jest.fn();
    await render(
      <CommentThread
        comments={[c]}
        expanded={NONE}
        onReply={jest.fn()}
        onLike={jest.fn()}
        onToggleReplies={onToggle}
      />,
    );
    await fireEvent.press(screen.getByText('共3条回复>'));
    expect(onToggle).toHaveBeenCalledWith(c);
  });
});

// Both replies carry a replyId. 17 is the thread's own comment, so 乙 names nobody; 20 is the reply
// by 乙, so 丙 is shown as answering 乙.
test('a reply to a reply names whom it answers; a reply to the comment does not', async () => {
  const thread = CommentVO.fromJson({
    id: 17,
    name: '甲',
    context: '开头',
    replyComments: [
      { id: 20, name: '乙', context: '同意', replyId: 17 },
      { id: 21, name: '丙', context: '我也是', replyId: 20 },
    ],
  });
  await render(
    <CommentThread
      comments={[thread]}
      expanded={NONE}
      onReply={jest.fn()}
      onLike={jest.fn()}
      onToggleReplies={jest.fn()}
    />,
  );
  expect(screen.getByTestId('reply-box-17')).toHaveTextContent('乙：同意丙 回复 乙：我也是');
});

describe('comment list order', () => {
  test('[A, B, C] shows C at the top and A at the bottom; absent entries are skipped', async () => {
    // The list runs from oldest position to newest with a gap in it; ids 1, 2, 3 come out as 3, 2,
    // 1.
    const list = [comment(1, 0), null, comment(2, 0), comment(3, 0)];
    expect(displayOrder(list).map((c) => c.id)).toEqual([3, 2, 1]);
    await render(
      <CommentThread
        comments={list}
        expanded={NONE}
        onReply={jest.fn()}
        onLike={jest.fn()}
        onToggleReplies={jest.fn()}
      />,
    );
    // The pattern matches comment bodies alone, not names, and the matches come in render order.
    const texts = screen.getAllByText(/^评论\d$/).map((t) => t.props.children);
    expect(texts).toEqual(['评论3', '评论2', '评论1']);
  });

  test("each comment's buttons report that comment", async () => {
    const a = comment(17, 0);
    const onReply = jest.fn();
    const onLike = jest.fn();
    await render(
      <CommentThread
        comments={[a]}
        expanded={NONE}
        onReply={onReply}
        onLike={onLike}
        onToggleReplies={jest.fn()}
      />,
    );
    await fireEvent.press(screen.getByTestId('comment-reply-17'));
    await fireEvent.press(screen.getByTestId('comment-like-17'));
    // The handlers get the comment object itself rather than its id.
    expect(onReply).toHaveBeenCalledWith(a);
    expect(onLike).toHaveBeenCalledWith(a);
  });
});

describe('like button count', () => {
  // Null and 0 both hide the number. The colour of a visible number follows the liked flag.
  test.each([
    [null, false, null],
    [0, true, null],
    [1, true, colors.accent],
    [12, false, '#9B9B9B'],
  ])('likeNum %p liked %p: count colour %p', async (likeNum, liked, colour) => {
    await render(<LikeBtn likeNum={likeNum} liked={liked} />);
    const count = screen.queryByTestId('like-btn-count');
    if (colour === null) {
      expect(count).toBeNull();
    } else {
      expect(count).toHaveTextContent(String(likeNum));
      expect(count).toHaveStyle({ color: colour });
    }
    // Runs for the hidden counts too: with likeNum 0 and liked true there is no number, yet the
    // icon is the lit one.
    expect(
      within(screen.getByTestId('like-btn')).getByTestId(
        liked ? 'local-image-ic_video_like_on.png' : 'local-image-ic_video_like.png',
      ),
    ).toBeTruthy();
  });
});
