// The feed script: registers `VeyraImg`, the pictures shared by the chat and the family circle, and
// `VeyraFeed`, the family circle itself.

import { g } from "../ui/globals";
import { compressFile } from "./compress";
import { VeyraFeed } from "./feed";
import { imgUrl } from "./img-url";
import { saveImg } from "./save-img";
import { viewer } from "./viewer";

g.VeyraImg = {
  url: imgUrl,
  viewer,
  save: saveImg,
  compress: compressFile,
};

g.VeyraFeed = VeyraFeed;
