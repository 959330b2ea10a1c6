import { describe, expect, it, vi } from "vitest";
import { followViewport } from "../../src/msg/viewport-fit";

// The visual viewport as a phone reports it while the on-screen keyboard opens.
class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
}

describe("the chat screen and the on-screen keyboard", () => {
  it("fits the visual viewport while on screen, and lets go once the screen was left", () => {
    const vv = new FakeViewport();
    vi.stubGlobal("visualViewport", vv);
    const root = document.createElement("div");
    followViewport(root);
    document.body.appendChild(root);
    vv.height = 420;
    vv.offsetTop = 30;
    vv.dispatchEvent(new Event("resize"));
    expect([root.style.top, root.style.height]).toEqual(["30px", "420px"]);
    root.remove();
    vv.dispatchEvent(new Event("resize"));
    document.body.appendChild(root);
    vv.height = 800;
    vv.dispatchEvent(new Event("resize"));
    expect(root.style.height).toBe("420px");
  });
});
