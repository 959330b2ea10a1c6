// Markup fragment → plain text, as the site's book pages need it.

// "&amp;" goes before "&lt;", so a doubly escaped less-than sign ends up as "<".
const ENTITIES: Array<[RegExp, string]> = [
  [/&nbsp;/g, " "],
  [/&amp;/g, "&"],
  [/&lt;/g, "<"],
  [/&gt;/g, ">"],
  [/&quot;/g, '"'],
  [/&#8217;/g, "’"],
  [/&#8211;/g, "–"],
  [/&#8212;/g, "—"],
];

export function unesc(s: string): string {
  let t = String(s ?? "").replace(/<[^>]*>/g, "");
  for (const [re, to] of ENTITIES) t = t.replace(re, to);
  return t.replace(/&#\d+;/g, "").trim();
}
