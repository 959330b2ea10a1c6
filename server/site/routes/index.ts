// Route modules of the study-site origin, one per resource.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import adminAjax from "./admin-ajax.js";
import archive from "./archive.js";
import devotionAudio from "./devotion-audio.js";
import devotional from "./devotional.js";
import family from "./family.js";
import login from "./login.js";
import readingPages from "./reading-pages.js";
import registration from "./registration.js";
import studentCenter from "./student-center.js";
import studentProfile from "./student-profile.js";

export type RouteModule = (app: FastifyInstance, ctx: Ctx) => void | Promise<void>;

export const siteRoutes: RouteModule[] = [
  login,
  devotional,
  archive,
  studentProfile,
  studentCenter,
  family,
  registration,
  readingPages,
  adminAjax,
  devotionAudio,
];
