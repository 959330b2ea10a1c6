// Draws the app's icons and its start pictures into app/img/ with headless Chromium.
// Run: npx tsx scripts/draw-images.ts — the pictures are committed; the build only copies them.

import { chromium } from "@playwright/test";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { chromiumPath } from "../test/e2e/support/chromium";

/**
 * Resolved from the script's own location, one folder up, so the pictures land in the same place
 * whatever folder the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(root, "app/img");
/**
 * Used for the two start pictures only; the icons are written as the PNG bytes Chromium returns.
 */
const JPEG = { quality: 80, mozjpeg: true };

/**
 * The style sheets below repeat some of these as decimal literals, such as rgba(194,160,116,.55)
 * for gold and rgba(107,86,61,.3) for deep. Changing a colour here leaves those literals as they
 * were, so change both.
 */
const C = {
  paper: "#faf7f2",
  ink: "#2f2721",
  gold: "#c2a074",
  brown: "#8b7355",
  deep: "#6b563d",
  cream: "#f3e7d3",
};
/**
 * Both lists name fonts by family and load no font file, so the machine that runs the script
 * decides which one is drawn. The names hold double quotes, so they fit in a style element but
 * would end a double-quoted style attribute.
 */
const SERIF = '"Noto Serif CJK SC", "Songti SC", serif';
const SANS = '"Noto Sans CJK SC", "PingFang SC", sans-serif';

// An ear of grain bowing to the right: the "穗" of the name. Drawn in a 100 × 160 box.
function grainEar(fill: string, stem: string): string {
  const grains: string[] = [];
  // Six pairs of grains go down the stem, 15 units apart and each 1.2 further right: the first
  // pair is centred on x = 50, y = 40 and the last on x = 56, y = 115. Each ellipse turns about
  // its own centre, 32 degrees to the left or right, so the pairs open upwards in a V.
  for (let i = 0; i < 6; i++) {
    const y = 40 + i * 15;
    const x = 50 + i * 1.2;
    grains.push(
      `<ellipse cx="${x - 9}" cy="${y}" rx="7.5" ry="13" transform="rotate(-32 ${x - 9} ${y})" fill="${fill}"/>`,
    );
    grains.push(
      `<ellipse cx="${x + 9}" cy="${y}" rx="7.5" ry="13" transform="rotate(32 ${x + 9} ${y})" fill="${fill}"/>`,
    );
  }
  // The single top grain spans y = 10 to 38 and so hides the stem's upper end at y = 30.
  grains.push(`<ellipse cx="51" cy="24" rx="7" ry="14" fill="${fill}"/>`);
  // Later shapes paint over earlier ones, so the grains must follow the stem and leaf. The svg has
  // no size of its own: each page's CSS stretches it to a box, kept at the 100:160 ratio (width =
  // 0.625 × height).
  return (
    `<svg viewBox="0 0 100 160" xmlns="http://www.w3.org/2000/svg">` +
    `<path d="M51 30 C 54 80, 56 115, 46 158" stroke="${stem}" stroke-width="3.2" fill="none" stroke-linecap="round"/>` +
    `<path d="M53 128 C 66 118, 78 118, 86 122 C 76 130, 64 132, 53 128 Z" fill="${stem}"/>` +
    grains.join("") +
    `</svg>`
  );
}

/**
 * Body and CSS go in unescaped, so they must be ready markup. The fixed size with hidden overflow
 * keeps scroll bars and stray edges out of the screenshot.
 */
const page = (w: number, h: number, body: string, css = ""): string =>
  `<!doctype html><html><head><meta charset="utf-8"><style>
  *{box-sizing:border-box;margin:0;padding:0}
  html,body{width:${w}px;height:${h}px;overflow:hidden}
  ${css}</style></head><body>${body}</body></html>`;

// The icon: the ear of grain on warm brown, with a thin gold sun behind it. `safe` shrinks the motif
// into the maskable safe zone (a circle of 80% of the width).
function icon(size: number, safe: boolean, rounded: boolean): string {
  // The ear's height as a share of the icon. At 512 the safe one is 256 high and 160 wide, a
  // diagonal of about 302, inside the safe circle of about 410.
  const ear = safe ? 0.5 : 0.62;
  // Rounding uses 22% of the size, about 113 pixels at 512; what lies outside the corners is left
  // unpainted.
  return page(
    size,
    size,
    `<div class="bg"><div class="sun"></div><div class="ear">${grainEar(C.cream, C.gold)}</div></div>`,
    `.bg{position:relative;width:100%;height:100%;border-radius:${rounded ? size * 0.22 : 0}px;
      background:radial-gradient(circle at 50% 30%, #a3896a 0%, ${C.brown} 45%, ${C.deep} 100%);overflow:hidden}
     .sun{position:absolute;left:50%;top:${safe ? 40 : 38}%;width:${size * (safe ? 0.4 : 0.5)}px;height:${size * (safe ? 0.4 : 0.5)}px;
      transform:translate(-50%,-50%);border-radius:50%;border:${Math.max(2, size * 0.012)}px solid rgba(194,160,116,.55)}
     .ear{position:absolute;left:50%;top:50%;width:${size * ear * 0.625}px;height:${size * ear}px;transform:translate(-50%,-50%)}
     .ear svg{width:100%;height:100%}`,
  );
}

/**
 * Widths and font sizes scale with `w`, vertical gaps mostly with `h`: at 1080 × 1920 the name is
 * 162 pixels high and the ear starts 384 from the top.
 */
function splash(w: number, h: number): string {
  // The glow is absolutely positioned and would paint over plain content, so the ear and the name
  // are `position:relative` to come above it. Letter spacing also follows the last letter; the
  // equal left padding on the name and the Latin line keeps them centred.
  return page(
    w,
    h,
    `<div class="wrap">
      <div class="glow"></div>
      <div class="ear">${grainEar(C.gold, C.brown)}</div>
      <div class="name">栖穗</div>
      <div class="latin">VEYRA</div>
      <div class="line"></div>
      <div class="tag">每日灵修 · 打卡 · 小家心得</div>
      <div class="foot">愿你在祂里面日日长进</div>
    </div>`,
    `.wrap{position:relative;width:100%;height:100%;display:flex;flex-direction:column;align-items:center;
      background:linear-gradient(180deg,#fbf3e6 0%,${C.paper} 42%,#f4ece0 100%);font-family:${SERIF};color:${C.ink}}
     .glow{position:absolute;left:50%;top:30%;width:${w * 0.95}px;height:${w * 0.95}px;transform:translate(-50%,-50%);
      border-radius:50%;background:radial-gradient(circle,rgba(235,204,150,.55) 0%,rgba(235,204,150,0) 68%)}
     .ear{position:relative;margin-top:${h * 0.2}px;width:${w * 0.2}px;height:${w * 0.32}px}
     .ear svg{width:100%;height:100%}
     .name{position:relative;margin-top:${h * 0.035}px;font-size:${w * 0.15}px;font-weight:700;letter-spacing:.18em;padding-left:.18em}
     .latin{margin-top:${h * 0.008}px;font-family:${SANS};font-size:${w * 0.034}px;letter-spacing:.6em;padding-left:.6em;color:${C.brown}}
     .line{margin:${h * 0.03}px 0;width:${w * 0.12}px;height:2px;background:${C.gold}}
     .tag{font-family:${SANS};font-size:${w * 0.04}px;letter-spacing:.2em;color:${C.brown}}
     .foot{position:absolute;bottom:${h * 0.07}px;font-size:${w * 0.036}px;letter-spacing:.3em;color:${C.gold}}`,
  );
}

// The first-start picture carries the welcome and its start button; the whole picture is the tap target.
function onboard(w: number, h: number): string {
  // Icon, title and description, in the order the template below destructures them.
  const rows = [
    ["📖", "每日灵修", "经文、默想与祷告，还能听朗读"],
    ["✅", "每天打卡", "一天一天记下与神同行的脚踪"],
    ["🏠", "小家心得", "和小家的弟兄姊妹彼此分享、互相激励"],
  ];
  // In the button's style `padding-left` must come after the `padding` shorthand, which would
  // otherwise reset it to 0.
  return page(
    w,
    h,
    `<div class="wrap">
      <div class="ear">${grainEar(C.gold, C.brown)}</div>
      <div class="hello">欢迎来到栖穗</div>
      <div class="sub">平安！愿这里成为你每天安静亲近神的地方。</div>
      <div class="rows">${rows
        .map(
          ([i, t, d]) =>
            `<div class="row"><div class="ic">${i}</div><div><div class="t">${t}</div><div class="d">${d}</div></div></div>`,
        )
        .join("")}</div>
      <div class="btn">开始灵修</div>
      <div class="hint">轻触任意处开始</div>
    </div>`,
    `.wrap{width:100%;height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:0 ${w * 0.09}px;
      background:linear-gradient(180deg,#fbf2e3 0%,${C.paper} 38%);font-family:${SANS};color:${C.ink}}
     .ear{width:${w * 0.14}px;height:${w * 0.224}px}.ear svg{width:100%;height:100%}
     .hello{margin-top:${h * 0.025}px;font-family:${SERIF};font-size:${w * 0.08}px;font-weight:700;letter-spacing:.08em}
     .sub{margin-top:${h * 0.018}px;font-size:${w * 0.037}px;line-height:1.7;color:${C.brown};text-align:center}
     .rows{margin-top:${h * 0.04}px;width:100%;display:flex;flex-direction:column;gap:${h * 0.018}px}
     .row{display:flex;align-items:center;gap:${w * 0.045}px;padding:${h * 0.016}px ${w * 0.05}px;border-radius:${w * 0.04}px;
      background:#fffdf9;border:1.5px solid #ebe1d1}
     .ic{font-size:${w * 0.07}px;line-height:1}
     .t{font-size:${w * 0.045}px;font-weight:700}
     .d{margin-top:2px;font-size:${w * 0.034}px;color:#6e6152;line-height:1.5}
     .btn{margin-top:${h * 0.045}px;width:100%;padding:${h * 0.022}px 0;border-radius:${w * 0.06}px;background:${C.brown};
      color:#fffdf9;text-align:center;font-size:${w * 0.05}px;font-weight:700;letter-spacing:.4em;padding-left:.4em;
      box-shadow:0 ${h * 0.006}px ${h * 0.02}px rgba(107,86,61,.3)}
     .hint{margin-top:${h * 0.018}px;font-size:${w * 0.03}px;color:${C.gold};letter-spacing:.2em}`,
  );
}

interface Shot {
  /**
   * Also decides transparency: `main` keeps the background opaque for exactly "icon-180.png" and
   * for names holding "maskable", so renaming a picture can change its corners.
   */
  file: string;
  w: number;
  h: number;
  html: string;
  /**
   * "png" is saved as taken, "jpeg" is scaled and encoded by sharp first.
   */
  type: "png" | "jpeg";
  // The width the picture is stored at: drawn larger and scaled down, so that its words stay smooth.
  out?: number;
}

/**
 * The two start pictures are stored at 0.8 of the drawn size: 1080 × 1920 becomes 864 × 1536, and
 * 900 × 1400 becomes 720 × 1120, since sharp keeps the proportions when given only a width.
 */
const SHOTS: Shot[] = [
  { file: "icon-180.png", w: 180, h: 180, html: icon(180, false, false), type: "png" },
  { file: "icon-192.png", w: 192, h: 192, html: icon(192, false, true), type: "png" },
  { file: "icon-512.png", w: 512, h: 512, html: icon(512, false, true), type: "png" },
  { file: "icon-maskable-512.png", w: 512, h: 512, html: icon(512, true, false), type: "png" },
  // Sharp on a 720-pixel-wide phone screen, the common one among members; every first visit loads them.
  { file: "splash.jpg", w: 1080, h: 1920, html: splash(1080, 1920), type: "jpeg", out: 864 },
  { file: "onboard.jpg", w: 900, h: 1400, html: onboard(900, 1400), type: "jpeg", out: 720 },
];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    for (const s of SHOTS) {
      // A scale factor of 1 makes one CSS pixel one picture pixel; with 2, the 512 icon would come
      // out 1024 wide. This `page` hides the template function of the same name inside the loop.
      const page = await browser.newPage({ viewport: { width: s.w, height: s.h }, deviceScaleFactor: 1 });
      await page.setContent(s.html);
      // Waits for pending font loading and layout, so that the words are not captured half-ready.
      await page.evaluate(() => document.fonts.ready);
      const shot = await page.screenshot({
        type: "png",
        omitBackground: s.type === "png" && s.file !== "icon-180.png" && !s.file.includes("maskable"),
      });
      // The start pictures come on every first visit: encoded small, their words still crisp.
      if (s.type === "jpeg")
        await sharp(shot)
          .resize(s.out ?? s.w)
          .jpeg(JPEG)
          .toFile(join(OUT, s.file));
      else writeFileSync(join(OUT, s.file), shot);
      await page.close();
      console.log("drew img/" + s.file);
    }
  } finally {
    // Runs after a failed shot too, closing any page still open; pictures already written stay,
    // and the error goes on to the handler below.
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
