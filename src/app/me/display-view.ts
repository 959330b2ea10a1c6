// The 显示设置 page: font scale, day/night theme and, where the browser tells the connection's type,
// whether the day's recording is copied off Wi-Fi.

import { el } from "../../ui/el";
import { changed, go } from "../core/signals";
import { setWifiOnly, tellsConnectionType, wifiOnly } from "../devotion/background-copy";
import { UI_FS, fsLabel } from "./display-core";
import type { ThemeChoice } from "./display-core";
import { effectiveDark, setFs, setTheme, uiFs, uiTheme } from "./display-settings";

/**
 * Builds the display settings page from the stored choices as they are when the page is drawn.
 * Each group pairs a row naming the current value with a row of buttons, and the button that
 * matches that value is marked both by class and by aria-pressed. A click hands the picked value
 * to the group's setter and then calls changed(). Nothing here repaints a button in place, so the
 * marks, the row values and the theme note stay as built until the view is built again.
 */
function segmented<T>(
  label: string,
  items: { label: string; v: T }[],
  cur: (v: T) => boolean,
  pick: (v: T) => void,
): HTMLElement {
  const seg = el("div", "seg");
  seg.setAttribute("role", "group");
  seg.setAttribute("aria-label", label);
  for (const it of items) {
    const b = el("button", "seg-btn" + (cur(it.v) ? " on" : ""), it.label);
    b.type = "button";
    b.setAttribute("aria-pressed", cur(it.v) ? "true" : "false");
    b.addEventListener("click", () => {
      // The setter runs before changed(), so whatever that signal sets off reads the new setting.
      // If the setter throws, the signal is not sent.
      pick(it.v);
      changed();
    });
    seg.append(b);
  }
  return seg;
}

function settingRow(icon: string, title: string, value: string): HTMLElement {
  const r = el("div", "me-row static");
  r.append(el("span", "me-ic", icon), el("span", "me-title", title), el("span", "me-val", value));
  return r;
}

// Offered only where the browser tells the connection's type (background-copy.ts).
function recordingGroup(): HTMLElement {
  const on = wifiOnly();
  const group = el("section", "me-group");
  group.append(
    settingRow("📶", WIFI_TITLE, on ? "开" : "关"),
    segmented(
      WIFI_TITLE,
      [
        { label: "开", v: true },
        { label: "关", v: false },
      ],
      (x) => x === on,
      setWifiOnly,
    ),
    el("p", "me-note", "每天的灵修录音会自动存到手机，离线也能听。手机开着省流量时一律不自动存。"),
  );
  return group;
}

/**
 * Declared below recordingGroup, which is fine because the constant is read when that function is
 * called, after the module has finished loading.
 */
const WIFI_TITLE = "录音只在 Wi-Fi 下自动存到手机";

export function viewDisplay(): HTMLElement {
  const v = el("div", "page me-page display-page");
  const back = el("button", "me-back", "‹ 我的");
  back.type = "button";
  back.addEventListener("click", () => go("me"));
  const head = el("div", "me-head-t");
  head.append(el("div", "me-kicker", "DISPLAY"), el("h1", "page-title", "显示设置"));

  const scale = uiFs();
  const fsGroup = el("section", "me-group");
  // The sizes are compared with a tolerance, because stored fractions may not be exactly equal. A
  // gap of 0.01 still counts as a match: 1.01 - 1 gives slightly more than 0.01 in floating point,
  // and the added 1e-9 absorbs that. A gap of 0.02 marks no button.
  fsGroup.append(
    settingRow("🔤", "字体大小", fsLabel(scale)),
    segmented(
      "字体大小",
      UI_FS.map((x) => ({ label: x.label, v: x.v })),
      (x) => Math.abs(x - scale) < 0.01 + 1e-9,
      setFs,
    ),
    el("p", "me-note", "影响全 App 正文和底部菜单。书籍阅读器里有它自己的字号，不跟着变。"),
  );
  const preview = el("div", "fs-preview");
  preview.append(
    el("div", "fs-preview-t", "预览"),
    el("p", "fs-preview-b", "耶和华是我的牧者，我必不至缺乏。他使我躺卧在青草地上，领我在可安歇的水边。"),
  );
  fsGroup.append(preview);

  const choice = uiTheme();
  const thGroup = el("section", "me-group");
  const names: Record<ThemeChoice, string> = { auto: "自动", dark: "夜晚", light: "白天" };
  // With "auto" the note also names the mode in force, taken from effectiveDark() at build time;
  // the two fixed choices need no such lookup.
  const note =
    choice === "auto"
      ? "跟随手机深色模式；晚上 19:00–07:00 也自动切夜晚。现在是" +
        (effectiveDark() ? "夜晚" : "白天") +
        "模式。"
      : choice === "dark"
        ? "固定夜晚模式，不看时间。"
        : "固定白天模式，不看时间。";
  thGroup.append(
    settingRow("🌓", "白天 / 夜晚", names[choice]),
    segmented<ThemeChoice>(
      "白天 / 夜晚",
      [
        { label: "自动", v: "auto" },
        { label: "白天", v: "light" },
        { label: "夜晚", v: "dark" },
      ],
      (x) => x === choice,
      setTheme,
    ),
    el("p", "me-note", note),
  );
  v.append(back, head, fsGroup, thGroup);
  if (tellsConnectionType()) v.append(recordingGroup());
  return v;
}
