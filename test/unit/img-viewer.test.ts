/*
 * Drives the picture viewer and the picture grid through clicks and hand-made touch events, and
 * reads the outcome from the page. The viewer tests open a layer of three pictures at a chosen
 * index, step it by tap zone or swipe, and follow the counter. The grid tests check the buttons
 * and then follow a click into the viewer and back. Lookups take the first .iv-layer in the
 * document, so an older layer still standing before the new one would be read in its place.
 */
import { describe, expect, it } from "vitest";
import { imgGrid } from "../../src/feed/img-grid";
import { viewer } from "../../src/feed/viewer";

/**
 * A plain Event has no touch lists, so they are attached by hand; it bubbles, so a listener on an
 * ancestor hears it too.
 */
function touch(target: Element, type: string, x: number, y = 100): void {
  const t = { clientX: x, clientY: y, identifier: 1, target };
  const ev = new Event(type, { bubbles: true }) as any;
  // At touchend the lifted finger is gone from touches and is found in changedTouches alone, as in
  // a browser.
  ev.touches = type === "touchend" ? [] : [t];
  ev.changedTouches = [t];
  target.dispatchEvent(ev);
}

/**
 * Starts at (200, 100), so a dx of -50 ends at x 150.
 */
const swipe = (layer: Element, dx: number, dy = 0): void => {
  touch(layer, "touchstart", 200);
  touch(layer, "touchmove", 200 + dx, 100 + dy);
  touch(layer, "touchend", 200 + dx, 100 + dy);
};

describe("viewer", () => {
  const open = (start = 0): { layer: Element; count: () => string; src: () => string } => {
    viewer(["a", "b", "c"], start);
    const layer = document.querySelector(".iv-layer")!;
    return {
      layer,
      count: () => layer.querySelector(".iv-count")!.textContent!,
      src: () => layer.querySelector(".iv-img")!.getAttribute("src")!,
    };
  };

  it("tap zones step within the ends", () => {
    const v = open(0);
    expect([v.count(), v.src()]).toEqual(["1 / 3", "/api/feed/img?id=a"]);
    (v.layer.querySelector(".iv-left") as HTMLElement).click();
    expect(v.count()).toBe("1 / 3");
    (v.layer.querySelector(".iv-right") as HTMLElement).click();
    (v.layer.querySelector(".iv-right") as HTMLElement).click();
    (v.layer.querySelector(".iv-right") as HTMLElement).click();
    expect(v.count()).toBe("3 / 3");
  });

  // Opening at index 1 leaves a neighbour on both sides, so an unchanged "2 / 3" means the gesture
  // was ignored, not stopped at an end.
  it.each([
    ["30 px to the left does nothing", -30, 0, "2 / 3"],
    ["50 px to the left shows the next", -50, 0, "3 / 3"],
    ["50 px to the right shows the previous", 50, 0, "1 / 3"],
    ["mostly vertical is no swipe", -50, 80, "2 / 3"],
  ])("%s", (_why, dx, dy, want) => {
    const v = open(1);
    swipe(v.layer, dx, dy);
    expect(v.count()).toBe(want);
  });

  it("✕ closes the layer", () => {
    const v = open(0);
    (v.layer.querySelector(".iv-close") as HTMLElement).click();
    expect(document.querySelector(".iv-layer")).toBeNull();
  });
});

describe("a post's pictures", () => {
  it.each([
    ["one picture", ["a"], ["查看图片"]],
    ["several", ["a", "b", "c"], ["查看第 1 张图片", "查看第 2 张图片", "查看第 3 张图片"]],
  ])("%s: each is a button with its own name around its thumbnail", (_why, ids, names) => {
    const grid = imgGrid({ imgs: ids })!;
    const buttons = Array.from(grid.children) as HTMLButtonElement[];
    expect(buttons.map((b) => [b.tagName, b.type, b.getAttribute("aria-label")])).toEqual(
      names.map((n) => ["BUTTON", "button", n]),
    );
    // The thumbnail's address waits until the grid comes near the screen.
    const thumb = (b: Element) =>
      b.querySelector("img")!.getAttribute("data-src") || b.querySelector("img")!.src;
    expect(buttons.map(thumb)).toEqual(ids.map((id) => "/api/feed/img?id=" + id + "&t=1"));
  });

  it("a picture opens the viewer at itself, not the card below, and closing gives it the focus back", () => {
    const grid = imgGrid({ imgs: ["a", "b", "c"] })!;
    const card = document.createElement("article");
    let cardTaps = 0;
    // A click on a grid button would normally bubble to the card; the count staying 0 shows it was
    // stopped.
    card.addEventListener("click", () => cardTaps++);
    card.appendChild(grid);
    document.body.appendChild(card);
    const second = grid.children[1] as HTMLButtonElement;
    // click() from script does not move the focus, so the button is focused first to give the
    // viewer something to return to.
    second.focus();
    second.click();
    const layer = document.querySelector(".iv-layer")!;
    expect(layer.querySelector(".iv-count")!.textContent).toBe("2 / 3");
    expect(cardTaps).toBe(0);
    (layer.querySelector(".iv-close") as HTMLElement).click();
    expect(document.querySelector(".iv-layer")).toBeNull();
    expect(document.activeElement).toBe(second);
  });
});
