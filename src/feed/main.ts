// The feed script: registers `VeyraImg`, the pictures shared by the chat and the family circle, and
// `VeyraFeed`, the family circle itself, at once; their screen code (feed-screens.js) comes when the
// circle or a picture is first opened. The chat's pictures need their address at once: that stays here.

import { g } from "../ui/globals";
import { later, screenCode, view } from "../ui/screen-code";
import { imgUrl } from "./img-url";

const code = screenCode("feed", { styled: true, before: () => g.VeyraMsg?.ready?.() ?? Promise.resolve() });
const img: VeyraImgApi = {};
const feed: VeyraFeedApi = {};

Object.assign(img, {
  url: imgUrl,
  viewer: later(code, img, "viewer"),
  save: later(code, img, "save"),
  compress: later<VeyraImgApi["compress"]>(code, img, "compress", (_file, done) => done(null)),
} satisfies VeyraImgApi);

Object.assign(feed, {
  view: view(code, feed, "view"),
  unread: later(code, feed, "unread"),
  reset: later(code, feed, "reset"),
} satisfies VeyraFeedApi);

g.VeyraImg = img;
g.VeyraFeed = feed;
