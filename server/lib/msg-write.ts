// Writing messages: text, pictures, reply and mentions (their types checked by the routes' schemas), the
// send rate limit, and the stored row.

import type { Db } from "../db/db.js";
import { attachImages, ownImages } from "./img-store.js";
import { fail, type Fail, type Fields } from "./msg-input.js";
import { messageIn, nextStamp, PICTURE_BODY, toRecords, visibleRows, type MsgRecord } from "./msg-records.js";
import { members, type Conv } from "./msg-scope.js";
import { isInvisible } from "./names.js";
import { statements } from "./statements.js";

export const BODY_MAX = 2000;
export const MSG_IMG_MAX = 3;
// More than RATE_COUNT messages within RATE_SECONDS is "toofast".
export const RATE_COUNT = 8;
export const RATE_SECONDS = 10;
const MENTIONS_MAX = 50;

// The text of a message (a string or nothing, as the route's schema lets through): at most BODY_MAX
// characters, trimmed; "" when absent or unseen.
export function bodyText(v: unknown): string | Fail {
  if (typeof v !== "string") return "";
  const t = v.trim();
  if ([...t].length > BODY_MAX) return fail("toolong");
  // Only zero-width or other unseen characters is no message at all.
  return isInvisible(t) ? "" : t;
}

function tooFast(db: Db, uid: number, nowS: number): boolean {
  const n = (
    db
      .prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE sender_id = ? AND ts > ?")
      .get(uid, nowS - RATE_SECONDS) as {
      n: number;
    }
  ).n;
  return n >= RATE_COUNT;
}

// Mentioned logins that are members of the conversation, each once.
function mentionsIn(db: Db, conv: Conv, v: unknown): string {
  if (typeof v !== "string" || !v) return "";
  const inside = new Set(members(db, conv).map((m) => m.login));
  const picked = [...new Set(v.split(",").map((s) => s.trim()))].filter((l) => inside.has(l));
  return picked.slice(0, MENTIONS_MAX).join(",");
}

const insertStmt = statements((db) =>
  db.prepare(
    "INSERT INTO chat_messages (conv, sender_id, body, imgs, reply_to, mentions, ts) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ),
);

export function sendMessage(db: Db, uid: number, conv: Conv, f: Fields, now = Date.now()): MsgRecord | Fail {
  const body = bodyText(f.body);
  if (typeof body !== "string") return body;
  const imgs = ownImages(db, uid, "chat", f.imgs, MSG_IMG_MAX);
  if (!imgs) return fail("badimg");
  if (!body && !imgs.length) return fail("empty");
  const replyTo = Number(f.reply_to ?? 0);
  if (replyTo) {
    const target = messageIn(db, conv.key, replyTo);
    if (!target || target.recalled_at !== null) return fail("gone");
  }
  const mentions = mentionsIn(db, conv, f.mentions);
  const nowS = Math.floor(now / 1000);
  if (tooFast(db, uid, nowS)) return fail("toofast");
  const id = db.transaction(() => {
    const id = Number(
      insertStmt(db).run(conv.key, uid, body || PICTURE_BODY, JSON.stringify(imgs), replyTo, mentions, nowS)
        .lastInsertRowid,
    );
    attachImages(db, id, imgs);
    return id;
  })();
  return toRecords(db, uid, visibleRows(db, conv.key, uid, "m.id = @id", { id }))[0];
}

const editStmt = statements((db) =>
  db.prepare("UPDATE chat_messages SET body = ?, edited_at = ? WHERE id = ?"),
);

export function editBody(db: Db, id: number, text: string): void {
  editStmt(db).run(text, nextStamp(db), id);
}
