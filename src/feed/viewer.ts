// The full-screen picture viewer: counter, save, close, tap zones, sideways swipes and arrow keys.

import { el } from "../ui/el";
import { openDialog } from "../ui/dialog";
import { imgUrl } from "./img-url";
import { saveImg } from "./save-img";

/**
 * A touch has to pass this distance sideways, and move further sideways than up or down, before it
 * counts as a swipe.
 */
const SWIPE_START_PX = 12;
const SWIPE_MIN_PX = 40;

export function viewer(ids: Array<string | number>, start: number): void {
  // The copy keeps the index and the counter right even if the caller changes its own array while
  // the viewer is open.
  const list = Array.isArray(ids) ? ids.slice() : [];
  if (!list.length) return;
  // Clamped into the list: with three pictures a start of 7 becomes 2, -1 becomes 0, and a value
  // that is no number becomes 0.
  let i = Math.min(Math.max(0, Math.trunc(Number(start)) || 0), list.length - 1);
  const layer = el("div", "iv-layer");
  const bar = el("div", "iv-bar");
  const count = el("span", "iv-count");
  const save = el("button", "iv-btn", "保存");
  const close = el("button", "iv-btn iv-close", "✕");
  close.setAttribute("aria-label", "关闭");
  // Said again as the arrow keys move between the pictures.
  count.setAttribute("aria-live", "polite");
  bar.append(count, save, close);
  const pic = el("img", "iv-img");
  pic.alt = "";
  const left = el("div", "iv-zone iv-left");
  const right = el("div", "iv-zone iv-right");
  layer.append(pic, left, right, bar);

  const show = (n: number): void => {
    // Steps past either end are ignored, with no wrapping, so the tap zones, keys and swipes can
    // pass i - 1 or i + 1 unchecked.
    if (n < 0 || n >= list.length) return;
    i = n;
    count.textContent = i + 1 + " / " + list.length;
    pic.src = imgUrl(list[i], false);
  };
  left.addEventListener("click", () => show(i - 1));
  right.addEventListener("click", () => show(i + 1));
  save.addEventListener("click", () => saveImg(list[i]));
  // `dialog` is declared further down; that works because it is read only when the button is
  // clicked.
  close.addEventListener("click", () => dialog.close());

  layer.addEventListener("keydown", (ev) => {
    // Combinations with a modifier stay with the browser, such as Alt and the left arrow for going
    // back.
    if (ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey) return;
    const step = ev.key === "ArrowLeft" ? -1 : ev.key === "ArrowRight" ? 1 : 0;
    if (!step) return;
    ev.preventDefault();
    show(i + step);
  });

  let x0 = 0;
  let y0 = 0;
  let swiping = false;
  layer.addEventListener(
    "touchstart",
    (ev) => {
      const t = ev.touches[0];
      x0 = t.clientX;
      y0 = t.clientY;
      swiping = false;
    },
    { passive: true },
  );
  layer.addEventListener(
    "touchmove",
    (ev) => {
      const t = ev.touches[0];
      const dx = t.clientX - x0;
      const dy = t.clientY - y0;
      // Once set, this holds until the finger lifts, even if the path later turns up or down.
      if (Math.abs(dx) > SWIPE_START_PX && Math.abs(dx) > Math.abs(dy)) swiping = true;
    },
    { passive: true },
  );
  layer.addEventListener("touchend", (ev) => {
    if (!swiping) return;
    swiping = false;
    const dx = ev.changedTouches[0].clientX - x0;
    // Judged by where the finger lifts: from x 200 to 150 gives -50 and the next picture, but
    // drifting back to 170 gives -30 and the picture stays.
    if (dx < -SWIPE_MIN_PX) show(i + 1);
    else if (dx > SWIPE_MIN_PX) show(i - 1);
  });
  show(i);
  // Back and Escape close the viewer before they leave the screen below.
  const dialog = openDialog(layer, { label: "查看图片" });
}
