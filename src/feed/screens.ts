// The family circle's screen code, with the picture viewer, saving and compression, assigned onto the
// `VeyraFeed` and `VeyraImg` that feed.js registered.

import { g } from "../ui/globals";
import { compressFile } from "./compress";
import { VeyraFeed } from "./feed";
import { imgUrl } from "./img-url";
import { saveImg } from "./save-img";
import { viewer } from "./viewer";

g.VeyraImg = Object.assign(g.VeyraImg ?? {}, {
  url: imgUrl,
  viewer,
  save: saveImg,
  compress: compressFile,
} satisfies VeyraImgApi);

g.VeyraFeed = Object.assign(g.VeyraFeed ?? {}, VeyraFeed);
