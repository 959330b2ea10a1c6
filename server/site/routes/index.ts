// Route modules of the study-site origin, one per resource.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import adminAjax from "./admin-ajax.js";
import archive from "./archive.js";
import groups from "./groups.js";
import bibleStudy from "./bible-study.js";
import bookSnap from "./book-snap.js";
import bookPages from "./books.js";
import devotionAudio from "./devotion-audio.js";
import devotional from "./devotional.js";
import family from "./family.js";
import login from "./login.js";
import readingAudio from "./reading-audio.js";
import readingPages from "./reading-pages.js";
import registration from "./registration.js";
import studentCenter from "./student-center.js";
import studentProfile from "./student-profile.js";
import studySnap from "./study-snap.js";
import soakingAudio from "./soaking-audio.js";

/**
 * A module may take fewer parameters and still fit, as studySnap does with app alone. The return
 * type also admits async modules, so a caller has to await each result or a rejected registration
 * goes unnoticed.
 */
type RouteModule = (app: FastifyInstance, ctx: Ctx) => void | Promise<void>;

/**
 * A module imported above but absent here registers no routes. Order does not decide matching:
 * Fastify prefers a fixed path such as "/book-snap/index.js" to "/book-snap/:file" whichever came
 * first, and throws when the same method and path are registered twice.
 */
export const siteRoutes: RouteModule[] = [
  login,
  devotional,
  archive,
  groups,
  studentProfile,
  studentCenter,
  family,
  registration,
  readingPages,
  bookPages,
  adminAjax,
  bookSnap,
  bibleStudy,
  studySnap,
  devotionAudio,
  soakingAudio,
  readingAudio,
];
