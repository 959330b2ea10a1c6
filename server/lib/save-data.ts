// The phone's data saver as the browser tells it (`Save-Data: on`), and the app's mark on a download
// nobody asked for at that moment (the day's recording copied in the background): such a download is
// declined while the data saver is on, whatever the page itself could tell.

import type { FastifyRequest } from "fastify";

export const BACKGROUND_HEADER = "x-veyra-background";

export const savesData = (req: FastifyRequest): boolean =>
  String(req.headers["save-data"] ?? "")
    .trim()
    .toLowerCase() === "on";

export const inBackground = (req: FastifyRequest): boolean => req.headers[BACKGROUND_HEADER] === "1";
