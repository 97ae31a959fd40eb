/*
 * Checks how lists of works, one list per grade with the grade as its position, become panels with
 * a name, two leading works and a count, and how counts and grade names read.
 */
import { AwardVO } from '../../../bean/award_vo';
import { countText, gradeName, gradePanels } from '../award_grades';

const award = (id: number, grade: number) =>
  AwardVO.fromJson({ id, ggrade: grade, info: `w${id}` });
/**
 * Ids follow from the grade: `many(3, 5)` gives 30 to 34, hence the 30 and 31 expected below.
 */
const many = (grade: number, n: number) =>
  Array.from({ length: n }, (_, i) => award(grade * 10 + i, grade));

describe('grade panels', () => {
  test('only grades with works get a panel, highest grade first', () => {
    // Position 0 is null and position 2 is empty, so both kinds of missing grade are covered.
    const panels = gradePanels([null, many(1, 2), [], many(3, 1)]);
    expect(panels.map((p) => [p.grade, p.name])).toEqual([
      [1, '一等奖'],
      [3, '三等奖'],
    ]);
  });

  test.each([
    ['one work: left filled, right empty', 1, [30], null],
    ['five works: the first two, count of all', 5, [30], 31],
  ])('%s', (_label, n, [firstId], secondId) => {
    const [panel] = gradePanels([null, null, null, many(3, n)]);
    expect(panel.first.id).toBe(firstId);
    expect(panel.second?.id ?? null).toBe(secondId);
    expect(panel.count).toBe(n);
    expect(panel.awards).toHaveLength(n);
  });

  test('absent entries of a list are dropped before counting', () => {
    const [panel] = gradePanels([[null, award(1, 0), null]]);
    expect(panel.count).toBe(1);
    expect(panel.second).toBeNull();
  });

  test('the count reads as the number followed by "个"', () => {
    expect(countText(5)).toEqual({ number: '5', unit: '个' });
  });

  test.each([
    [0, '特等奖'],
    [3, '三等奖'],
    [7, ''],
    [null, ''],
  ])('grade %p is named %p', (grade, name) => {
    expect(gradeName(grade)).toBe(name);
  });
});
