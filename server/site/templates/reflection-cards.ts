// The reflection cards that "kqtd_load_reflections" answers as data.html. Markers the app reads per card:
//   <div class="ref-card" data-id="{id}">   starts a card
//   {author} {🏠|🔒|🌐}<                    the author, then the visibility icon
//   the first <p>                           the reflection
//   <span class="ref-time">12/21 08:30</span>
//   🌿 牧者回应</div><p>{reply}</p>          the pastor's reply
//   ❤️<span class="like-count">{n}</span>   liked by the viewer (🤍 otherwise); <span class="comment-count">{n}</span>

import type { ReflectionCard } from "../../lib/reflections.js";
import { esc, lines, timeText } from "./html.js";

const ICON = { public: "🌐", private: "🔒", group: "🏠" } as const;

function card(r: ReflectionCard): string {
  const pastor = r.pastor
    ? `<div class="ref-pastor"><div class="ref-pastor-h">🌿 牧者回应</div><p>${lines(r.pastor)}</p></div>`
    : "";
  return `<div class="ref-card" data-id="${r.id}">
<div class="ref-head"><span class="ref-author">${esc(r.author)} ${ICON[r.visibility]}</span><span class="ref-time">${timeText(r.created_at)}</span></div>
<div class="ref-body"><p>${lines(r.content)}</p></div>
${pastor}<div class="ref-foot"><button type="button" class="ref-like" data-id="${r.id}">${r.liked ? "❤️" : "🤍"}<span class="like-count">${r.likes}</span> 个赞</button><button type="button" class="ref-comment" data-id="${r.id}">💬 <span class="comment-count">${r.comments}</span> 条留言</button></div>
</div>`;
}

export function reflectionCards(list: ReflectionCard[]): string {
  return list.map(card).join("\n");
}
