// The thumbnail grid of a post: one column for 1 picture, two for 2 to 4, three for 5 to 9.

import { el } from "../ui/el";
import { pictureButton } from "../ui/picture-button";
import { imgUrl } from "./img-url";
import { viewer } from "./viewer";

export const gridCols = (n: number): number => (n <= 1 ? 1 : n <= 4 ? 2 : 3);

// Thumbnails get their address only when their grid comes near the screen: a page of posts is drawn
// without starting a picture.
let near: IntersectionObserver | null = null;

function nearScreen(): IntersectionObserver | null {
  if (!near && typeof IntersectionObserver === "function") {
    near = new IntersectionObserver(
      (seen) => {
        for (const s of seen) {
          if (!s.isIntersecting) continue;
          near!.unobserve(s.target);
          fill(s.target as HTMLElement);
        }
      },
      { rootMargin: "600px 0px" },
    );
  }
  return near;
}

function fill(grid: HTMLElement): void {
  for (const img of Array.from(grid.querySelectorAll<HTMLImageElement>("img[data-src]"))) {
    img.src = img.dataset.src!;
    img.removeAttribute("data-src");
  }
}

export function imgGrid(post: { imgs?: unknown }): HTMLElement | null {
  const ids = (Array.isArray(post && post.imgs) ? (post.imgs as Array<string | number>) : []).slice(0, 9);
  if (!ids.length) return null;
  const grid = el("div", "iv-grid c" + gridCols(ids.length));
  ids.forEach((id, i) => {
    const img = el("img", "iv-cell");
    img.alt = "";
    img.setAttribute("data-src", imgUrl(id, true));
    grid.appendChild(pictureButton("iv-open", img, i, ids.length, () => viewer(ids, i)));
  });
  const io = nearScreen();
  if (io) io.observe(grid);
  else {
    for (const img of Array.from(grid.querySelectorAll("img"))) img.loading = "lazy";
    fill(grid);
  }
  return grid;
}

// A grid no longer drawn stops being watched.
export function dropGrid(grid: HTMLElement | null): void {
  if (grid && near) near.unobserve(grid);
}
