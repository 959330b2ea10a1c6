// The growth table of the site's "/student-center/" page, read into one record per member.

interface Counts2 {
  days: number;
  notes: number;
}
export interface FamMember {
  name: string;
  dev: Counts2 & { today: boolean };
  read: Counts2 & { today: boolean };
  study: { month: number; total: number };
}
interface FamTotal {
  dev: Counts2;
  read: Counts2;
  study: { month: number; total: number };
}
export interface FamTable {
  family: string;
  count: string;
  total: FamTotal | null;
  members: FamMember[];
}

export const FAM_TITLE = "小家灵命成长表";
/**
 * Length in characters of the stretch searched for rows, counted from the title. A row cut off at
 * its end lacks the closing tag and is not matched.
 */
const SCAN = 60000;

/**
 * Takes the first run of digits: "12天" gives 12, and a cell without digits gives 0.
 */
const countOf = (cell: string): number => {
  const m = /\d+/.exec(cell);
  return m ? parseInt(m[0], 10) : 0;
};

/**
 * The check mark may come as a numeric entity, so it is decoded here; the "today" flags look for
 * the character itself.
 */
function cellText(html: string): string {
  return html
    .replace(/<[^>]*>/g, "")
    .replace(/&#(?:9989|x2705);/gi, "✅")
    .replace(/&#9632;/g, "■")
    .replace(/&(?:nbsp|#160|#xa0);/gi, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * Returns null when the title is absent, but a table with no members when the title is there and
 * no row fits; loadFamTable accepts neither.
 */
export function parseFamilyTable(page: string): FamTable | null {
  const text = String(page || "");
  const at = text.indexOf(FAM_TITLE);
  if (at < 0) return null;
  const family = /^\s*[·・]\s*([^<\r\n]{0,24})/.exec(text.slice(at + FAM_TITLE.length))?.[1]?.trim() || "";
  const count = /(\d+)\s*位成员/.exec(text)?.[1] || "";
  const part = text.slice(at, at + SCAN);
  const out: FamTable = { family, count, total: null, members: [] };
  for (const row of part.match(/<tr[\s>][\s\S]*?<\/tr>/gi) || []) {
    if (/<th[\s>]/i.test(row)) continue;
    const cells = (row.match(/<td[^>]*>[\s\S]*?<\/td>/gi) || []).map(cellText);
    // Cells 0 to 8 are read below, so a shorter row is skipped.
    if (cells.length < 9) continue;
    const c = cells.map(countOf);
    // A summary row fills total and must not become a member.
    if (/合计|总计|汇总/.test(cells[0])) {
      out.total = {
        dev: { days: c[2], notes: c[3] },
        read: { days: c[5], notes: c[6] },
        study: { month: c[7], total: c[8] },
      };
      continue;
    }
    out.members.push({
      name: cells[0],
      dev: { today: cells[1].includes("✅"), days: c[2], notes: c[3] },
      read: { today: cells[4].includes("✅"), days: c[5], notes: c[6] },
      study: { month: c[7], total: c[8] },
    });
  }
  return out;
}
