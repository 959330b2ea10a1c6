// First step of `npm test`: the end-to-end tests drive the system Chromium and move clocks with
// libfaketime. When they are missing, install Debian's packages and the fonts the screens need where
// this user may; otherwise stop with one line.

import { spawnSync } from "node:child_process";
import { install, installer, ok } from "./apt-install";
import { chromiumPath } from "../test/e2e/support/chromium";

// Without CJK and colour-emoji fonts the screens show empty boxes instead of text and icons.
const FONTS: [string, string][] = [
  ["Noto Sans CJK", "fonts-noto-cjk"],
  ["Noto Color Emoji", "fonts-noto-color-emoji"],
];

function missingFonts(): string[] {
  const r = spawnSync("fc-list", [], { encoding: "utf8" });
  const list = r.status === 0 ? r.stdout : "";
  return FONTS.filter(([family]) => !list.includes(family)).map(([, pkg]) => pkg);
}

// The suite's runs at other dates move the clocks with libfaketime.
const hasFaketime = (): boolean => ok("faketime", ["-f", "+0", "true"]);

const need = [
  ...(chromiumPath() ? [] : ["chromium"]),
  ...missingFonts(),
  ...(hasFaketime() ? [] : ["faketime"]),
];
if (need.length) {
  const sudo = installer();
  if (sudo !== null) install(sudo, need);
  if (!chromiumPath()) {
    const cmd = ["sudo apt-get install -y", "chromium", ...need.filter((p) => p !== "chromium")].join(" ");
    console.error(`Chromium for the end-to-end tests is missing: run "${cmd}" or set CHROMIUM_PATH.`);
    process.exit(1);
  }
  if (!hasFaketime()) {
    console.error('The runs at other dates need libfaketime: run "sudo apt-get install -y faketime".');
    process.exit(1);
  }
  if (sudo === null && missingFonts().length)
    console.warn(
      `Fonts missing, screens will show boxes: run "sudo apt-get install -y ${missingFonts().join(" ")}".`,
    );
}
