// @vitest-environment node
// The store on a file: durable commits, patience with a second writer, and pictures attached once
// even in rows written before that rule.

import Database from "better-sqlite3";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import sharp from "sharp";
import { migrate, openDb } from "../../server/db/db";
import { cleanStoredImages, imageFor } from "../../server/lib/img-store";

/**
 * A path relative to the working directory, so the readdirSync below finds it only when the tests
 * run from the folder that holds server/.
 */
const MIGRATIONS = "server/db/migrations";

const dirs: string[] = [];
/**
 * Gives each database a directory of its own, so the side files SQLite puts next to it in WAL mode
 * go away with the directory.
 */
const tempFile = () => {
  const d = mkdtempSync(join(tmpdir(), "veyra-store-"));
  dirs.push(d);
  return join(d, "veyra.db");
};
// splice(0) empties the list as it hands over the paths, so no later test removes the same
// directory again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe("the store", () => {
  it("syncs every commit and waits for another writer's lock", () => {
    const db = openDb(tempFile());
    // WAL needs a database on disk; one in memory would report "memory" here, which is why the
    // test opens a temporary file.
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("synchronous", { simple: true })).toBe(2); // FULL
    expect(db.pragma("busy_timeout", { simple: true })).toBe(5000);
    db.close();
  });

  it("records the pictures of messages stored before a picture could be attached once", () => {
    // Opened without openDb, so that the version rows can be in place before migrate runs for the
    // first time.
    const db = new Database(tempFile());
    // A store made before the rule: every migration from 040 on not yet applied.
    const later = readdirSync(MIGRATIONS).filter((f) => f >= "040" && f.endsWith(".sql"));
    db.exec("CREATE TABLE schema_migrations (version TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)");
    const mark = db.prepare("INSERT INTO schema_migrations VALUES (?, 0)");
    // A version is the file name without .sql. With these rows present migrate takes the later
    // files as applied and skips them, which leaves the older schema.
    for (const f of later) mark.run(f.replace(/\.sql$/, ""));
    migrate(db);
    db.exec(`INSERT INTO users (id, login, display, pass_hash, is_pastor, is_shepherd, created_at)
               VALUES (1, 'a', 'A', '', 0, 0, 0);
             INSERT INTO chat_images (id, owner_id, scope, day, mime, w, h, data, thumb, thumb_mime, created_at)
               VALUES ('p1', 1, 'chat', '2026-01-01', 'image/png', 1, 1, x'00', x'00', 'image/png', 0);
             INSERT INTO chat_messages (id, conv, sender_id, body, imgs, ts) VALUES (7, 'room:1', 1, '', '["p1"]', 0);`);
    // Unmarks 041 alone, so the second migrate applies it to a store that already holds message 7
    // with its picture list as JSON.
    db.prepare("DELETE FROM schema_migrations WHERE version LIKE '041_%'").run();
    migrate(db);
    expect(db.prepare("SELECT img_id, msg_id FROM chat_msg_imgs").all()).toEqual([
      { img_id: "p1", msg_id: 7 },
    ]);
    db.close();
  });

  it("re-encodes pictures stored with their metadata before, and serves none of them in full until then", async () => {
    const db = openDb(tempFile());
    // Stored as 40 by 20 pixels with orientation 6, a quarter turn, so an upright view is 20 by
    // 40.
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: "#468" } })
      .jpeg()
      .withExif({ IFD0: { Make: "PhoneCam" } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    db.exec(`INSERT INTO users (id, login, display, pass_hash, is_pastor, is_shepherd, created_at)
               VALUES (1, 'a', 'A', '', 0, 0, 0)`);
    db.prepare(
      `INSERT INTO chat_images (id, owner_id, scope, day, mime, w, h, data, thumb, thumb_mime, created_at, clean)
       VALUES ('oldoldoldoldoldoldold1', 1, 'chat', '2026-01-01', 'image/jpeg', 40, 20, ?, x'00', 'image/jpeg', 0, 0)`,
    ).run(photo);
    expect(imageFor(db, "oldoldoldoldoldoldold1", false)).toBeNull();
    expect(await cleanStoredImages(db)).toBe(1);
    const img = imageFor(db, "oldoldoldoldoldoldold1", false)!;
    expect(img.bytes.includes("PhoneCam", 0, "latin1")).toBe(false);
    const meta = await sharp(img.bytes).metadata();
    // The swapped sizes show that the turn was applied to the pixels before the EXIF was dropped;
    // dropping it alone would leave the picture on its side.
    expect([meta.width, meta.height, meta.exif]).toEqual([20, 40, undefined]);
    db.close();
  });
});
