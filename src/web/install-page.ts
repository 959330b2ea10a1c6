// The install page: how to put the app on the home screen, and the button that turns notifications on.

import { g } from "../ui/globals";
import { rawGet } from "../ui/store";
import { standalone } from "./web-beat";

const OFF = "🔔 开启通知";

/**
 * An unset or empty choice counts as "auto" and follows the system's colour scheme; any stored
 * text other than "dark" or "auto" gives light.
 */
function theme(): void {
  const t = rawGet("vumo.theme") || "auto";
  const dark = t === "dark" || (t === "auto" && matchMedia("(prefers-color-scheme: dark)").matches);
  document.documentElement.setAttribute("data-theme", dark ? "dark" : "light");
}

/**
 * The flag sets the line's "ok" class. A state without an entry here leaves the line's text as it
 * was.
 */
const STATE_TEXT: Record<string, [string, boolean]> = {
  granted: ["通知已开启 ✓ 有新灵修/留言会提醒你", true],
  denied: ["通知被拒绝了，到 iPhone 设置 → 通知 → 栖穗 里打开。", false],
  unsupported: ["这个系统版本不支持网页通知（需要 iOS 16.4 以上）。", false],
};

function startInstallPage(): void {
  const btn = document.getElementById("inNotify") as HTMLButtonElement | null;
  const line = document.getElementById("inNotifyLine");
  if (!btn || !line) return;
  const say = (text: string, ok = false): void => {
    line.textContent = text;
    line.classList.toggle("ok", ok);
  };
  if (!standalone()) say("提示：先把「栖穗」添加到主屏幕，再从桌面图标打开，才能开启通知。");
  else {
    const state = typeof g.__pwaNotifyState === "function" ? g.__pwaNotifyState() : "unsupported";
    const known = STATE_TEXT[state];
    if (known) say(known[0], known[1]);
  }
  btn.addEventListener("click", () => {
    // Disabled until `enable` calls back, so a second tap cannot start another request meanwhile.
    btn.disabled = true;
    btn.textContent = "正在开启…";
    const enable = g.__pwaPushEnable;
    if (typeof enable !== "function") {
      btn.disabled = false;
      btn.textContent = OFF;
      say("这个浏览器不支持");
      return;
    }
    enable((ok, msg) => {
      btn.disabled = false;
      btn.textContent = OFF;
      // The button is already usable again here, so the member can retry after a failure.
      if (!ok) return say(msg || "开启失败");
      say("通知已开启 ✓ 发一条测试通知给你", true);
      g.__pwaPushTest?.(() => undefined);
    });
  });
}

// A throw while setting the theme must not keep the button below from being wired.
try {
  theme();
} catch {}
startInstallPage();
