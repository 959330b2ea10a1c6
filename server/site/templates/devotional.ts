// "/my-devotional/": today's devotion. Markers the app scrapes, all in this template:
//   data-devotional-id="{post id}"            today's devotion post
//   data-date="{YYYY-MM-DD}"                  beside it: the site's day, which its check-ins are filed on
//   window.__kqtdDevNonce = '{nonce}'         the reflection nonce
//   formData.append('nonce', '{nonce}')       the check-in nonce, in the check-in script

import type { DevotionPost } from "../devotion-posts.js";
import { devotionBody } from "./devotion-body.js";
import { attr, esc } from "./html.js";

interface DevotionalView {
  devotion: DevotionPost | null;
  checkinNonce: string;
  reflectionNonce: string;
  checkedIn: boolean;
  streak: number;
}

export function devotionalPage(v: DevotionalView): string {
  const d = v.devotion;
  // Fixed when the page is rendered: a click changes only the message line, so this text stays as
  // it was until the next load.
  const state = v.checkedIn ? `今日已打卡 · 连续 ${v.streak} 天` : `今天还没有打卡 · 连续 ${v.streak} 天`;
  // With no devotion the article carries no data-devotional-id, yet the check-in section still
  // follows.
  const main = d
    ? `<article class="paper-page kqtd-devotional" data-devotional-id="${d.postId}" data-date="${attr(d.date)}">
<h1 class="dev-title">${esc(d.title)}</h1>
<div class="dev-content-inner">${devotionBody(d.sections)}</div>
</article>`
    : `<article class="paper-page kqtd-devotional"><h1 class="dev-title">今日灵修</h1><p>今天的灵修还没有发布，请稍后再来。</p></article>`;
  // Browsers do not decode HTML entities inside a script, so attr keeps a nonce from ending its
  // quoted string, but one holding quotes, & or < would arrive changed. Nonces must be free of
  // these characters.
  return `${main}
<section class="paper-page kqtd-checkin">
<p class="checkin-state">${state}</p>
<button type="button" id="kqtd-checkin-btn">✅ 今日打卡</button>
<p class="checkin-msg" id="kqtd-checkin-msg"></p>
</section>
<script>
window.__kqtdDevNonce = '${attr(v.reflectionNonce)}';
(function () {
  var btn = document.getElementById('kqtd-checkin-btn');
  var msg = document.getElementById('kqtd-checkin-msg');
  btn.addEventListener('click', function () {
    var formData = new URLSearchParams();
    formData.append('action', 'kqtd_devotional_checkin');
    formData.append('nonce', '${attr(v.checkinNonce)}');
    fetch('/wp-admin/admin-ajax.php', { method: 'POST', body: formData, credentials: 'same-origin' })
      .then(function (r) { return r.json(); })
      .then(function (j) { msg.textContent = j.success ? '打卡成功 · 连续 ' + j.data.streak + ' 天' : String(j.data); })
      .catch(function () { msg.textContent = '网络不通，请稍后再试'; });
  });
})();
</script>`;
}
