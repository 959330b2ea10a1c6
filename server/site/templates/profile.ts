// "student-profile/": the growth numbers under "灵修打卡". The app reads each number as
// ">" icon digits "</div>" followed closely by its label: 🔥 连续天数, 📅 近一月, ⭐ 累计次数.

import type { CheckinStats } from "../../lib/checkins.js";
import type { User } from "../../lib/site-sessions.js";
import { esc } from "./html.js";

const stat = (icon: string, n: number, label: string) =>
  `<div class="kq-stat"><div class="kq-stat-num">${icon} ${n}</div><div class="kq-stat-label">${label}</div></div>`;

export function profilePage(
  user: User,
  stats: CheckinStats,
  familyName: string | null,
  reflections: number,
): string {
  return `<div class="paper-page kqtd-profile">
<h1>个人中心</h1>
<p class="kq-who">${esc(user.display)} · ${esc(user.login)}${familyName ? ` · ${esc(familyName)} 小家` : ""}</p>
<section class="kq-stats"><h2>灵修打卡</h2>
${stat("🔥", stats.streak, "连续天数")}
${stat("📅", stats.month, "近一月")}
${stat("⭐", stats.total, "累计次数")}
</section>
<p class="kq-refs">已写心得 ${reflections} 篇</p>
</div>`;
}
