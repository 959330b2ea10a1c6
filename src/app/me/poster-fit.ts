// Poster text rules: the font size that fits a band, and the group label written on the template.

interface Measurer {
  font: string;
  measureText(t: string): { width: number };
}

/** From the start size down in steps of 2 while above 12, the first bold size that fits; else 12. */
export function fitText(ctx: Measurer, text: string, maxW: number, start: number, family: string): number {
  for (let s = start; s > 12; s -= 2) {
    ctx.font = "700 " + s + "px " + family;
    if (ctx.measureText(text).width <= maxW) return s;
  }
  return 12;
}

/** White space runs made one blank, a trailing "小家" joined to the name, trimmed. */
export function posterLabel(family: string): string {
  return String(family || "")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/\s+小家$/, "小家");
}
