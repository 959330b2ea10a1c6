// The chat watch of the web edition: while the page is open and the stored setting is on, the site's
// group-chat page is read every few minutes and new unread messages are notified.

import { rawGet, rawSet } from "../ui/store";
import { parseGroups, type GroupSummary } from "./web-groups";
import { localNotify } from "./web-notify";
import { answerTo, areq, type Answer } from "./web-request";

const K_CHATW = "pwa.chatw";
const DEFAULT = { on: false, minutes: 15 };
// Reading the site more often than this costs the phone and the site for little.
const MIN_MINUTES = 5;
const GROUPS_PAGE = "/api/pwa/site?path=" + encodeURIComponent("groups/");

function readChatWatch(): { on: boolean; minutes: number } | null {
  try {
    const v = JSON.parse(rawGet(K_CHATW) ?? "") as Record<string, unknown>;
    const minutes = Math.trunc(Number(v.minutes));
    if (typeof v.on !== "boolean" || !Number.isFinite(minutes)) return null;
    return { on: v.on, minutes };
  } catch {
    return null;
  }
}

let timer: ReturnType<typeof setInterval> | null = null;
let lastSum = 0;

const pageOf = (r: Answer): string => (r.ok === true && typeof r.body === "string" ? r.body : "");

function readGroups(done: (s: GroupSummary) => void): void {
  areq("GET", GROUPS_PAGE, undefined, (r) => done(parseGroups(pageOf(r))));
}

function checkChats(): void {
  readGroups((s) => {
    if (!s.loggedIn) return;
    if (s.sum > lastSum) {
      const names = s.groups
        .filter((x) => x.unread > 0)
        .map((x) => `${x.name}(${x.unread})`)
        .join("、");
      localNotify("💬 小家群聊有新留言", `${names} · 共 ${s.sum} 条未读`, "/pwa/#groups");
    }
    lastSum = s.sum;
  });
}

export function scheduleChatWatch(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  const w = readChatWatch();
  if (!w || !w.on) return;
  timer = setInterval(checkChats, Math.max(MIN_MINUTES, w.minutes || 15) * 60000);
}

export const chatOps: Pick<AndroidBridge, "chatWatchGet" | "chatWatchSet" | "chatUnreadAsync"> = {
  chatWatchGet: () => JSON.stringify(readChatWatch() ?? DEFAULT),
  chatWatchSet: (on, minutes) => {
    const w = { on: on === true, minutes: Math.trunc(Number(minutes)) || 15 };
    rawSet(K_CHATW, JSON.stringify(w));
    scheduleChatWatch();
    return JSON.stringify({ ok: true, ...w });
  },
  chatUnreadAsync: (cb) => readGroups((s) => answerTo(cb, JSON.stringify(s))),
};
