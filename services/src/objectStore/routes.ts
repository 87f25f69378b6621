import fs from "node:fs";
import path from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ObjectStoreConfig, ServiceConfig } from "../config.js";
import type { Db } from "../db/index.js";
import { teacherOf } from "../accounts/auth.js";
import { ok } from "../accounts/envelope.js";
import { findUser } from "../accounts/users.js";
import { noFields } from "../bodySchema.js";
import { ObjectFiles, keyProblem, objectType, type StagedFile } from "./objects.js";
import { ProcessingError, parseProcessing, processImage, videoPoster } from "./imageProcessing.js";
import { ProcessedPictures } from "./processedPictures.js";
import { createUploadToken, keyInScope, verifyUploadToken } from "./uploadToken.js";

/** Where objects are served; an object's address is the domain followed by its key. */
export const objectsPath = "/objects/";

/**
 * Creating an ObjectFiles empties its staging folder, so a second one made while uploads run would
 * delete their files; make one and share it.
 */
export function objectFilesOf(config: ServiceConfig, db: Db): ObjectFiles {
  return new ObjectFiles(db, path.join(config.dataDir, "objects"));
}

/** The public address prefix: the configured origin, else the origin this call came to. */
export function objectDomain(store: ObjectStoreConfig, request: FastifyRequest): string {
  const origin = store.publicOrigin || `${request.protocol}://${request.host}`;
  // Trailing slashes are dropped because objectsPath brings its own.
  return origin.replace(/\/+$/, "") + objectsPath;
}

/** The key of an address under `domain`, or undefined when the address is not one of this store's. */
export function keyOfAddress(domain: string, address: string): string | undefined {
  if (!address.startsWith(domain)) return undefined;
  // Query and fragment are cut before decoding, so an escaped "%3F" stays part of the key. A
  // malformed escape makes the decoding throw, which counts as no key.
  const raw = address.slice(domain.length).split(/[?#]/)[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/** Each teacher writes under a prefix of their own. */
export function teacherKeyPrefix(teacherId: number): string {
  return `aigc/u${teacherId}`;
}

/** The public gallery's pictures, which any teacher may take up (as a drawing's reference). */
const galleryKeyPrefix = "gallery/";

/**
 * The key of an address when it names one of this teacher's own objects (or, if `gallery`, a gallery
 * picture); undefined for another teacher's object or an address outside this store.
 */
export function ownObjectKey(
  domain: string,
  address: string,
  teacherId: number,
  options: { gallery?: boolean } = {},
): string | undefined {
  const key = keyOfAddress(domain, address);
  if (key === undefined) return undefined;
  if (key.startsWith(`${teacherKeyPrefix(teacherId)}/`)) return key;
  return options.gallery && key.startsWith(galleryKeyPrefix) ? key : undefined;
}

/** Content-service call: a one-hour token that may write under the teacher's prefix. */
export function uploadTokenRoute(config: ServiceConfig) {
  return async (app: FastifyInstance) => {
    app.post("/common/uploadToken", { schema: { body: noFields } }, async (request) => {
      const teacher = teacherOf(request);
      const fileKey = teacherKeyPrefix(teacher.id);
      const store = config.objectStore;
      // The slash closing the scope keeps teacher 1's prefix "aigc/u1/" from also matching
      // "aigc/u12/". The deadline is in seconds, hence the division.
      const token = createUploadToken(store, {
        scope: `${store.bucket}:${fileKey}/`,
        isPrefixalScope: 1,
        deadline: Math.floor(Date.now() / 1000) + store.tokenTtl,
        fsizeLimit: store.maxObjectBytes,
        endUser: String(teacher.id),
      });
      return ok({ token, fileKey, domain: objectDomain(store, request) });
    });
  };
}

/** The store's own codes (614, 631) lie outside what Fastify lets a reply carry, so they go out raw. */
function storeError(reply: FastifyReply, status: number, error: string) {
  if (status <= 599) return reply.code(status).type("application/json; charset=utf-8").send({ error });
  // Hijacking tells Fastify to send nothing itself; it must come before the raw write. Headers set
  // earlier on `reply` are not part of this answer.
  reply.hijack();
  const body = JSON.stringify({ error });
  reply.raw.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
  });
  reply.raw.end(body);
  return reply;
}

/** The form upload and the served objects, at the root of the services. */
/** Whether the account a token was issued to still exists: a cancelled one's tokens write nothing. Ids are never reused. */
async function endUserRemains(db: Db, endUser: string | undefined): Promise<boolean> {
  if (endUser === undefined) return true;
  const id = Number(endUser);
  return Number.isSafeInteger(id) && (await findUser(db, id)) !== undefined;
}

/** Whose turn a processing request waits for: the teacher whose folder holds the picture, or the gallery's. */
function ownerOf(key: string): string {
  return /^aigc\/u\d+\//.exec(key)?.[0] ?? "shared";
}

export function objectStoreRoutes(config: ServiceConfig, db: Db, files: ObjectFiles) {
  const store = config.objectStore;
  const processed = new ProcessedPictures();
  return async (app: FastifyInstance) => {
    await app.register(async (upload) => {
      await upload.register(multipart, {
        // One byte over the limit marks a file as too large; the body is still read to its end.
        limits: { fileSize: store.maxObjectBytes + 1, files: 1, fields: 40, fieldSize: 64 * 1024, parts: 50 },
        throwFileSizeLimit: false,
      });
      upload.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
        const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
        if (status >= 500) request.log.error({ err: error }, "form upload failed");
        return storeError(reply, status, status >= 500 ? "internal error" : error.message);
      });

      upload.post("/upload", async (request, reply) => {
        if (!request.isMultipart()) return storeError(reply, 400, "invalid multipart format");
        const fields = new Map<string, string>();
        let staged: (StagedFile & { tooLarge: boolean; declared: string }) | undefined;
        try {
          for await (const part of request.parts()) {
            if (part.type === "file") {
              if (part.fieldname !== "file" || staged) {
                part.file.resume();
                continue;
              }
              const result = await files.stage(part.file, store.maxObjectBytes);
              staged = { ...result, tooLarge: result.tooLarge || part.file.truncated, declared: part.mimetype };
            } else if (typeof part.value === "string") {
              fields.set(part.fieldname, part.value);
            }
          }
          const check = verifyUploadToken(store, fields.get("token"));
          if (!check.ok) return storeError(reply, check.status, check.error);
          if (check.bucket !== store.bucket) return storeError(reply, 631, "no such bucket");
          if (!(await endUserRemains(db, check.policy.endUser))) return storeError(reply, 401, "bad token");
          if (!staged) return storeError(reply, 400, "file is not specified");
          const limit = Math.min(store.maxObjectBytes, check.policy.fsizeLimit ?? Infinity);
          if (staged.tooLarge || staged.size > limit) return storeError(reply, 413, "file too large");
          // Without a key the store names the object by its content hash.
          const key = fields.get("key") ?? staged.hash;
          const problem = keyProblem(key);
          if (problem) return storeError(reply, 400, problem);
          if (!keyInScope(check, key)) return storeError(reply, 403, "key doesn't match with scope");
          const mime = objectType(staged.head, staged.declared, key);
          const size = staged.size;
          const outcome = await files.commit(staged, key, mime, check.policy.endUser);
          staged = undefined;
          if (outcome === "exists") return storeError(reply, 614, "file exists");
          request.log.info({ key, size }, "object stored");
          return reply.send({ key, hash: (await files.find(key))!.hash });
        } finally {
          if (staged) files.discard(staged);
        }
      });
    });

    app.get(`${objectsPath}*`, async (request, reply) => {
      const [rawPath, query = ""] = request.url.slice(objectsPath.length).split(/\?(.*)/s, 2);
      let key: string;
      try {
        key = decodeURIComponent(rawPath);
      } catch {
        return storeError(reply, 404, "no such file or directory");
      }
      const row = keyProblem(key) ? undefined : await files.find(key);
      if (!row) return storeError(reply, 404, "no such file or directory");
      reply.header("X-Content-Type-Options", "nosniff");
      reply.header("Cache-Control", "public, max-age=31536000, immutable");

      let operations;
      try {
        operations = parseProcessing(decodeURIComponent(query));
      } catch (error) {
        const reason = error instanceof ProcessingError ? error.message : "invalid processing";
        request.log.warn({ path: objectsPath + rawPath, reason }, "image processing refused");
        return storeError(reply, 400, reason);
      }
      if (operations.length > 0) {
        try {
          if (operations[0].kind === "vframe") {
            if (!row.mime.startsWith("video/")) return storeError(reply, 400, "vframe applies to videos");
            const poster = await videoPoster(operations[0]);
            return reply.type(poster.type).send(poster.data);
          }
          if (!row.mime.startsWith("image/")) return storeError(reply, 400, "unsupported image format");
          // The same picture under the same key (its hash and file) and query is made once.
          const result = await processed.get(`${row.hash}:${row.file_name}?${query}`, ownerOf(key), async () =>
            processImage(await fs.promises.readFile(files.pathOf(row)), operations),
          );
          return reply.type(result.type).send(result.data);
        } catch (error) {
          if (!(error instanceof ProcessingError)) throw error;
          request.log.warn({ path: objectsPath + rawPath, reason: error.message }, "image processing refused");
          return storeError(reply, 400, error.message);
        }
      }

      reply.header("ETag", `"${row.hash}"`);
      reply.header("Accept-Ranges", "bytes");
      reply.type(row.mime);
      if (row.mime === "application/octet-stream") reply.header("Content-Disposition", "attachment");
      const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ""));
      if (range && (range[1] !== "" || range[2] !== "")) {
        const start = range[1] === "" ? Math.max(0, row.size - Number(range[2])) : Number(range[1]);
        const end = range[1] === "" || range[2] === "" ? row.size - 1 : Math.min(Number(range[2]), row.size - 1);
        if (start > end || start >= row.size) {
          return reply.code(416).header("Content-Range", `bytes */${row.size}`).send();
        }
        reply.code(206).header("Content-Range", `bytes ${start}-${end}/${row.size}`);
        reply.header("Content-Length", end - start + 1);
        return reply.send(fs.createReadStream(files.pathOf(row), { start, end }));
      }
      reply.header("Content-Length", row.size);
      return reply.send(fs.createReadStream(files.pathOf(row)));
    });
  };
}
