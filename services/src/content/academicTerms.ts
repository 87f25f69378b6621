/**
 * The 学期 choices follow the calendar rather than the seed, so the list never runs out. A term's id
 * encodes its academic year and half, so a choice stored in a submission keeps its meaning later.
 */
const TERM_ID_BASE = 900_000_000;
const CHINA_OFFSET_MS = 8 * 3600_000;

export interface AcademicTerm {
  id: number;
  name: string;
}

function termOf(startYear: number, half: 1 | 2): AcademicTerm {
  return {
    id: TERM_ID_BASE + startYear * 10 + half,
    name: `${startYear}—${startYear + 1}学年${half === 1 ? "第一" : "第二"}学期`,
  };
}

/** The academic term a day in China falls in: the first from August to January, the second from February to July. */
function currentTerm(now: Date): { startYear: number; half: 1 | 2 } {
  const local = new Date(now.getTime() + CHINA_OFFSET_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth() + 1;
  if (month >= 8) return { startYear: year, half: 1 };
  if (month === 1) return { startYear: year - 1, half: 1 };
  return { startYear: year - 1, half: 2 };
}

/** From the first term of the previous academic year up to the term after the current one, oldest first. */
export function academicTerms(now: Date): AcademicTerm[] {
  const { startYear, half } = currentTerm(now);
  const terms: AcademicTerm[] = [];
  for (let year = startYear - 1; year <= startYear; year++) terms.push(termOf(year, 1), termOf(year, 2));
  if (half === 2) terms.push(termOf(startYear + 1, 1));
  return terms;
}

/** The term an id of `academicTerms` names, or undefined for any other id. */
export function academicTermById(id: number): AcademicTerm | undefined {
  const code = id - TERM_ID_BASE;
  const half = code % 10;
  const startYear = Math.floor(code / 10);
  if (code <= 0 || (half !== 1 && half !== 2) || startYear < 2000 || startYear > 2200) return undefined;
  return termOf(startYear, half);
}
