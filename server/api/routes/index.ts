// Route modules of the API server origin, one per resource.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import msgAuth from "./msg-auth.js";
import msgSummary from "./msg-summary.js";
import msgHistory from "./msg-history.js";
import msgPoll from "./msg-poll.js";
import msgSend from "./msg-send.js";
import msgActions from "./msg-actions.js";
import msgRead from "./msg-read.js";
import msgSearch from "./msg-search.js";
import msgGroup from "./msg-group.js";
import imgUp from "./img-up.js";
import devotions from "./devotions.js";
import books from "./books.js";
import pwaFamily from "./pwa-family.js";
import readings from "./readings.js";
import feedImg from "./feed-img.js";
import feed from "./feed.js";
import pwaApp from "./pwa-app.js";
import pwaReports from "./pwa-reports.js";
import pwaSession from "./pwa-session.js";
import pwaSite from "./pwa-site.js";
import pwaView from "./pwa-view.js";
import pwaPush from "./pwa-push.js";
import pwaDiscreet from "./pwa-discreet.js";
import pwaAudio from "./pwa-audio.js";
import soaking from "./soaking.js";
import shareCard from "./share-card.js";
import posterTemplate from "./poster-template.js";
import checkUpdate from "./check-update.js";
import downloadPage from "./download-page.js";

/**
 * Gives every route module one shape: a function that takes the Fastify instance and the shared
 * context and registers its own routes. The result may be a promise because pwaApp awaits a plugin
 * while registering; a caller that does not await it could go on before those routes exist.
 */
export type RouteModule = (app: FastifyInstance, ctx: Ctx) => void | Promise<void>;

/**
 * Importing a module does not register it: its routes exist for users of this list only once it
 * stands here. pwaApp adds an onSend hook to the instance it receives, and Fastify hooks reach the
 * routes of that instance and its children, so sharing one instance between modules also shares
 * that hook.
 */
export const apiRoutes: RouteModule[] = [
  pwaApp,
  pwaSession,
  pwaSite,
  pwaView,
  pwaReports,
  pwaPush,
  pwaDiscreet,
  pwaAudio,
  msgAuth,
  msgSummary,
  msgHistory,
  msgPoll,
  msgSend,
  msgActions,
  msgRead,
  msgSearch,
  msgGroup,
  imgUp,
  feedImg,
  feed,
  devotions,
  books,
  pwaFamily,
  soaking,
  shareCard,
  posterTemplate,
  checkUpdate,
  downloadPage,
  readings,
];
