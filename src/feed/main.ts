// The feed script: registers `VeyraImg`, the pictures shared by the chat and the family circle.

import { g } from "../common/globals";
import { compressFile } from "./compress";
import { imgUrl } from "./img-url";
import { saveImg } from "./save-img";
import { viewer } from "./viewer";

g.VeyraImg = {
  url: imgUrl,
  viewer,
  save: saveImg,
  compress: compressFile,
};
