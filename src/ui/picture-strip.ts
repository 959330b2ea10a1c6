// The strip of pictures attached to a text being written, shared by feed posts and chat messages.

import { el } from "./el";

export interface PictureStrip {
  ids: (string | number)[]; // uploaded pictures, in order
  pending: number; // pictures still being compressed or uploaded
  max: number;
  cls: string; // class prefix of the screen: cells are {cls}, {cls}-x, {cls}-n
  thumb: (id: string | number) => string;
  remove: (index: number) => void; // the cell's ✕; the owner drops the picture and paints again
}

// Paints the cells into box; returns how many pictures it shows (attached and in progress).
export function paintPictureStrip(box: HTMLElement, s: PictureStrip): number {
  box.textContent = "";
  const n = s.ids.length + s.pending;
  if (!n) return 0;
  s.ids.forEach((id, i) => {
    const cell = el("div", s.cls);
    const pic = el("img");
    pic.alt = "";
    pic.src = s.thumb(id);
    const x = el("button", s.cls + "-x", "✕");
    x.setAttribute("aria-label", "移除");
    x.addEventListener("click", () => s.remove(i));
    cell.append(pic, x);
    box.appendChild(cell);
  });
  for (let i = 0; i < s.pending; i++) box.appendChild(el("div", s.cls + " busy", "…"));
  box.appendChild(el("span", s.cls + "-n", n + "/" + s.max));
  return n;
}
