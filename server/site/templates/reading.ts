// "daily-reading/" and "my-book-reading/": the reading pages of a logged-in member.

import { esc, lines, timeText } from "./html.js";

interface ReadingNote {
  /**
   * Goes into the page unescaped, which holds only while it is a number.
   */
  reading_day: number;
  content: string;
  /**
   * Milliseconds since the epoch, since timeText passes it straight to `new Date`.
   */
  created_at: number;
}

export function dailyReadingPage(today: string, notes: ReadingNote[]): string {
  // Notes keep the caller's order. lines() escapes the content before it adds its <br> tags, so
  // markup typed in a note shows as text.
  const list = notes.length
    ? notes
        .map(
          (n) =>
            `<li class="rd-note"><span class="rd-day">第 ${n.reading_day} 天</span> <span class="rd-time">${timeText(n.created_at)}</span><p>${lines(n.content)}</p></li>`,
        )
        .join("")
    : "<li>还没有读经心得。</li>";
  return `<div class="paper-page kqtd-reading"><h1>每日读经</h1>
<p class="rd-date">${esc(today)} · 三天一轮的读经计划，边听边读。</p>
<h2>我的读经心得</h2><ul class="rd-notes">${list}</ul>
</div>`;
}
