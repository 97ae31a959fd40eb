/*
 * Checks `filterAwards` on four works: which ids a text finds in names and authors, in what order,
 * and that the source list stays untouched.
 */
import { AwardVO } from '../../../bean/award_vo';
import { filterAwards } from '../art_search';

/**
 * The fourth work has neither name nor author, so it must not break a search and only the empty
 * text finds it.
 */
const works = [
  AwardVO.fromJson({ id: 1, info: '秋江待渡', author: '孙可馨' }),
  AwardVO.fromJson({ id: 2, info: 'Spring Dawn', author: '江小白' }),
  AwardVO.fromJson({ id: 3, info: '宁静致远', author: '周启航' }),
  AwardVO.fromJson({ id: 4 }),
];
const ids = (list: AwardVO[]) => list.map((a) => a.id);

describe('art list search', () => {
  test.each([
    ['a text in one name and another author finds both, in order', '江', [1, 2]],
    ['an author alone', '周启航', [3]],
    ['letter case must match', 'spring', []],
    ['same case matches', 'Spring', [2]],
    ['nothing matches', '山', []],
    ['the empty text gives every work back', '', [1, 2, 3, 4]],
  ])('%s', (_label, text, expected) => {
    expect(ids(filterAwards(works, text))).toEqual(expected);
  });

  test('the given list is never changed', () => {
    // The empty text must give a copy; if it returned the list itself, `pop` would leave `works`
    // with three entries.
    const shown = filterAwards(works, '');
    shown.pop();
    expect(works).toHaveLength(4);
  });
});
