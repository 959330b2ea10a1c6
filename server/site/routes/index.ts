// Route modules of the study-site origin, one per resource.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";

export type RouteModule = (app: FastifyInstance, ctx: Ctx) => void | Promise<void>;

export const siteRoutes: RouteModule[] = [];
