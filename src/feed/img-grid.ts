// The thumbnail grid of a post: one column for 1 picture, two for 2 to 4, three for 5 to 9.

import { el } from "../ui/el";
import { imgUrl } from "./img-url";
import { viewer } from "./viewer";

export const gridCols = (n: number): number => (n <= 1 ? 1 : n <= 4 ? 2 : 3);

export function imgGrid(post: { imgs?: unknown }): HTMLElement | null {
  const ids = (Array.isArray(post && post.imgs) ? (post.imgs as Array<string | number>) : []).slice(0, 9);
  if (!ids.length) return null;
  const grid = el("div", "iv-grid c" + gridCols(ids.length));
  ids.forEach((id, i) => {
    const img = el("img", "iv-cell");
    img.loading = "lazy";
    img.alt = "";
    img.src = imgUrl(id, true);
    img.addEventListener("click", (ev) => {
      ev.stopPropagation();
      viewer(ids, i);
    });
    grid.appendChild(img);
  });
  return grid;
}
