import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The catalogue's icons, card pictures and logo; a school may replace the files or point the tools elsewhere. */
export const mediaRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../media");

export async function mediaFiles(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: mediaRoot,
    prefix: "/media/",
    decorateReply: false,
    wildcard: false,
    maxAge: "1d",
  });
}
