/*
 * Opens the app on four days of sample devotions and takes screenshots of the start page, the same
 * page after a click on its history head, and the messages tab. It asserts nothing about the look;
 * it fails only if a step does. The sample data is written to localStorage by an init script,
 * which runs before the app's own scripts and so must be registered before openApp.
 */
import { test } from "./fixtures";
import { openApp } from "./support/app";

test("look", async ({ page, appUrl }) => {
  const day = await page.evaluate(() => "x");
  void day;
  await page.addInitScript(() => {
    const pad = (n: number) => (n < 10 ? "0" : "") + n;
    const ymd = (d: Date) => d.getFullYear() + "-" + pad(d.getMonth() + 1) + "-" + pad(d.getDate());
    const t = new Date();
    const cache: Record<string, unknown> = {};
    for (let i = 0; i < 4; i++) {
      // Noon keeps the date clear of clock changes, and a day below 1 rolls into the month before:
      // on 2 March, i = 2 gives the last day of February.
      const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() - i, 12);
      cache[ymd(d)] = {
        date: ymd(d),
        title: "在主里安息 " + i,
        verses: ["耶和华对亚伯兰说：你不要惧怕！我是你的盾牌，必大大地赏赐你。（创世记15:1-7）", "凡劳苦担重担的人可以到我这里来，我就使你们得安息。(马太福音11:28)"],
        explain: "神在亚伯兰最软弱的时候向他显现。他不是先责备亚伯兰的惧怕，而是先应许自己就是他的盾牌和赏赐。这告诉我们，信心不是靠自己鼓起勇气，而是仰望那位信实的神。\n第二段解释。",
        principle: ["神是我们的盾牌", "信心仰望应许"],
        meditate: "今天有什么让你惧怕？",
        prayer: ["主啊，求你帮助我信靠你。"],
        extra: [{ h: "", b: "家人们早安！愿主的平安与你们同在。" }, { h: "本周操练", b: "每天背诵一节经文。" }],
        sections: null,
        audio: "/wp-content/uploads/devotion-audio/x.mp3",
        post_id: "12",
      };
    }
    localStorage.setItem("vumo.devCache", JSON.stringify(cache));
  });
  await openApp(page, appUrl);
  await page.screenshot({ path: "/tmp/x/today.png", fullPage: true });
  await page.locator(".hist-head").click();
  await page.screenshot({ path: "/tmp/x/today-hist.png", fullPage: true });
  await page.locator('#tabs [data-view="msg"]').click();
  await page.screenshot({ path: "/tmp/x/msg.png" });
});
