// Post and comment texts: plain text with http and https addresses as links and line breaks kept.

import { el } from "../ui/el";
import { openLink } from "../ui/linkify";

// An address runs from its scheme up to a blank, "<", ">" or a double quote.
const ADDR = /https?:\/\/[^\s<>"]+/gi;

interface Piece {
  kind: "text" | "link" | "br";
  text: string;
}

export function bodyPieces(text: string): Piece[] {
  const out: Piece[] = [];
  const lines = String(text ?? "").split(/\r\n|\r|\n/);
  lines.forEach((line, n) => {
    if (n) out.push({ kind: "br", text: "" });
    let last = 0;
    ADDR.lastIndex = 0;
    let m: RegExpExecArray | null;
    while ((m = ADDR.exec(line)) !== null) {
      if (m.index > last) out.push({ kind: "text", text: line.slice(last, m.index) });
      out.push({ kind: "link", text: m[0] });
      last = m.index + m[0].length;
    }
    if (last < line.length) out.push({ kind: "text", text: line.slice(last) });
  });
  return out;
}

// Links of a post open outside the app; those of a comment are only shown (a tap answers the comment).
export function fillText(parent: HTMLElement, text: string, open: boolean): void {
  // Most texts hold neither an address nor a line break.
  if (!/http|\n|\r/i.test(text)) {
    if (text) parent.appendChild(document.createTextNode(text));
    return;
  }
  for (const p of bodyPieces(text)) {
    if (p.kind === "br") parent.appendChild(el("br"));
    else if (p.kind === "text") parent.appendChild(document.createTextNode(p.text));
    else if (!open) parent.appendChild(el("span", "fd-link", p.text));
    else {
      const a = el("a", "fd-link", p.text);
      a.href = p.text;
      a.target = "_blank";
      a.rel = "noopener noreferrer";
      a.addEventListener("click", (ev) => {
        ev.preventDefault();
        ev.stopPropagation();
        openLink(p.text);
      });
      parent.appendChild(a);
    }
  }
}

// The server's placeholder for a post of pictures only counts as no text when pictures are there.
export function shownBody(post: Pick<FeedPost, "body" | "imgs">): string {
  const body = String(post.body ?? "");
  const pics = Array.isArray(post.imgs) && post.imgs.length > 0;
  return pics && body.trim() === "[图片]" ? "" : body;
}

export const nameOf = (who: { display?: string; user?: string }): string =>
  String(who.display || who.user || "");

// " 回复 {name}" when a comment answers another comment still in the same post.
export function replyPart(c: FeedComment, post: Pick<FeedPost, "comments">): string {
  const to = Number(c.reply_to) || 0;
  if (!to) return "";
  const target = (post.comments || []).find((x) => x.id === to);
  return target ? " 回复 " + nameOf(target) : "";
}

// The delete row: one's own posts, every post for a shepherd.
export const canDelete = (post: Pick<FeedPost, "mine">, me: MsgIdentity | null): boolean =>
  post.mine === true || (!!me && me.__shepherd === true);
