import type { AwardVO } from '../../bean/award_vo';

/** Award grades, highest first; the index is the grade the service uses. */
export const GRADE_NAMES = ['特等奖', '一等奖', '二等奖', '三等奖'] as const;
export const GRADES = [0, 1, 2, 3] as const;

export function gradeName(grade: number | null | undefined): string {
  return grade === null || grade === undefined ? '' : (GRADE_NAMES[grade] ?? '');
}

export interface GradePanel {
  grade: number;
  name: string;
  /** The first two works, shown side by side; the second may be missing. */
  first: AwardVO;
  second: AwardVO | null;
  count: number;
  /** Every work of the grade, for the art list. */
  awards: AwardVO[];
}

/** One panel per grade that has works, in grade order; absent and empty lists give none. */
export function gradePanels(lists: readonly ((AwardVO | null)[] | null)[]): GradePanel[] {
  const panels: GradePanel[] = [];
  GRADES.forEach((grade) => {
    const awards = (lists[grade] ?? []).filter((a): a is AwardVO => a !== null);
    if (awards.length === 0) return;
    panels.push({
      grade,
      name: GRADE_NAMES[grade],
      first: awards[0],
      second: awards[1] ?? null,
      count: awards.length,
      awards,
    });
  });
  return panels;
}

/** The count under a panel: the number in large type, then "个" in small type. */
export function countText(count: number): { number: string; unit: string } {
  return { number: String(count), unit: '个' };
}
