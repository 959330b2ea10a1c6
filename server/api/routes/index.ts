// Route modules of the API server origin, one per resource.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import pwaApp from "./pwa-app.js";

export type RouteModule = (app: FastifyInstance, ctx: Ctx) => void | Promise<void>;

export const apiRoutes: RouteModule[] = [pwaApp];
