// Books and their chapters, and who may read a chapter in full.

import type { Db } from "../db/db.js";
import { familyOf } from "./families.js";
import type { User } from "./site-sessions.js";
import { statements } from "./statements.js";

export interface Book {
  id: number;
  title: string;
  author: string;
  hasAudio: boolean;
  countShown: boolean;
  chapters: number;
}

export interface Chapter {
  n: number;
  title: string;
  paras: string[];
}

interface BookRow {
  id: number;
  title: string;
  author: string;
  has_audio: number;
  count_shown: number;
  chapters: number;
}

const stmts = statements((db) => ({
  list: db.prepare(
    `SELECT b.id, b.title, b.author, b.has_audio, b.count_shown,
            (SELECT COUNT(*) FROM book_chapters c WHERE c.book_id = b.id) AS chapters
     FROM books b ORDER BY b.position, b.id`,
  ),
  book: db.prepare(
    `SELECT b.id, b.title, b.author, b.has_audio, b.count_shown,
            (SELECT COUNT(*) FROM book_chapters c WHERE c.book_id = b.id) AS chapters
     FROM books b WHERE b.id = ?`,
  ),
  chapter: db.prepare("SELECT n, title, body FROM book_chapters WHERE book_id = ? AND n = ?"),
  titles: db.prepare("SELECT n, title FROM book_chapters WHERE book_id = ? ORDER BY n"),
}));

const toBook = (r: BookRow): Book => ({
  id: r.id,
  title: r.title,
  author: r.author,
  hasAudio: r.has_audio === 1,
  countShown: r.count_shown === 1,
  chapters: r.chapters,
});

export function allBooks(db: Db): Book[] {
  return (stmts(db).list.all() as BookRow[]).map(toBook);
}

export function bookById(db: Db, id: number): Book | null {
  const r = stmts(db).book.get(id) as BookRow | undefined;
  return r ? toBook(r) : null;
}

export function chapterOf(db: Db, bookId: number, n: number): Chapter | null {
  const r = stmts(db).chapter.get(bookId, n) as { n: number; title: string; body: string } | undefined;
  if (!r) return null;
  return { n: r.n, title: r.title, paras: r.body.split("\n").filter((p) => p.trim() !== "") };
}

export function chapterTitles(db: Db, bookId: number): { n: number; title: string }[] {
  return stmts(db).titles.all(bookId) as { n: number; title: string }[];
}

// Whole chapters are for members of an active group and for those who oversee the groups.
export function readsInFull(db: Db, user: User | null): boolean {
  if (!user) return false;
  if (user.is_pastor === 1 || user.is_shepherd === 1) return true;
  return familyOf(db, user.id)?.active === true;
}

// The recording's file name under the site's upload folder.
const audioName = (bookId: number, n: number): string => `${bookId}-${n}.mp3`;
export const AUDIO_DIR = "/wp-content/uploads/book-audio/";

// The address a chapter page gives for its recording; the query shows the app's retry without it.
export const chapterAudioUrl = (site: string, bookId: number, n: number): string =>
  site + AUDIO_DIR + audioName(bookId, n) + "?v=1";
