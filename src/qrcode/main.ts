// The QR-code script: registers `VeyraQr` at once; the encoder itself (qrcode-screens.js, precached by
// the service worker beside this script) comes when the invitation card or the poster first needs it.

import { g } from "../ui/globals";
import { screenCode } from "../ui/screen-code";

const code = screenCode("qrcode");

g.VeyraQr = { ready: () => code.load() };
