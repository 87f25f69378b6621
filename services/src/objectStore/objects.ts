import { createHash, randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { Readable, Transform } from "node:stream";
import type { Selectable } from "kysely";
import type { Db } from "../db/index.js";
import type { Tables } from "../db/schema.js";
import { ContentHash } from "./etag.js";

declare module "../db/schema.js" {
  interface Tables {
    objects: {
      object_key: string;
      file_name: string;
      hash: string;
      size: number;
      mime: string;
      end_user: string | null;
      created_at: number;
    };
  }
}

export type ObjectRow = Selectable<Tables["objects"]>;

/** Why a key cannot name an object, or undefined when it can. */
export function keyProblem(key: string): string | undefined {
  if (key.length === 0) return "key is empty";
  if (Buffer.byteLength(key, "utf8") > 750) return "key too long";
  // Control characters (NUL among them) and backslashes have no place in an address.
  for (const char of key) {
    const code = char.charCodeAt(0);
    if (code < 0x20 || code === 0x7f || char === "\\") return "invalid key";
  }
  if (key.startsWith("/")) return "invalid key";
  if (key.split("/").some((segment) => segment === "." || segment === "..")) return "invalid key";
  return undefined;
}

/** Types the store serves as they are; anything else goes out as a plain download. */
const servedTypes: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  heic: "image/heic",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  m4a: "audio/mp4",
  aac: "audio/aac",
  amr: "audio/amr",
  ogg: "audio/ogg",
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  pdf: "application/pdf",
  txt: "text/plain; charset=utf-8",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  ppt: "application/vnd.ms-powerpoint",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
};
const servedTypeSet = new Set(Object.values(servedTypes));

function sniffImage(head: Buffer): string | undefined {
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "image/png";
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return "image/jpeg";
  if (head.subarray(0, 4).toString("latin1") === "GIF8") return "image/gif";
  if (head.subarray(0, 4).toString("latin1") === "RIFF" && head.subarray(8, 12).toString("latin1") === "WEBP") {
    return "image/webp";
  }
  if (head.subarray(0, 2).toString("latin1") === "BM") return "image/bmp";
  const brand = head.subarray(4, 12).toString("latin1");
  if (brand === "ftypheic" || brand === "ftypheix" || brand === "ftypmif1") return "image/heic";
  return undefined;
}

/**
 * The type an object is served with: sniffed for pictures, else the declared type or the key's
 * extension when it is one of the served types. HTML, SVG and scripts never go out as such,
 * since objects share the client's origin.
 */
export function objectType(head: Buffer, declared: string | undefined, key: string): string {
  const sniffed = sniffImage(head);
  if (sniffed) return sniffed;
  const base = (declared ?? "").split(";")[0].trim().toLowerCase();
  if (servedTypeSet.has(base) && !base.startsWith("image/")) return base;
  const name = key.slice(key.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  const byExtension = dot === -1 ? undefined : servedTypes[name.slice(dot + 1).toLowerCase()];
  if (byExtension && !byExtension.startsWith("image/")) return byExtension;
  return "application/octet-stream";
}

export interface StagedFile {
  path: string;
  size: number;
  hash: string;
  head: Buffer;
}

export type CommitResult = "stored" | "exists";

/**
 * Objects on disk under `dir`. A file is named by the SHA-256 of its key, never by the key itself,
 * so no key can reach outside the folder; the key lives in the database.
 */
export class ObjectFiles {
  private readonly stagingDir: string;

  constructor(
    private readonly db: Db,
    readonly dir: string,
  ) {
    this.stagingDir = path.join(dir, ".staging");
    // Uploads cut off by a stop leave halves behind; none of them belongs to an object.
    fs.rmSync(this.stagingDir, { recursive: true, force: true });
    fs.mkdirSync(this.stagingDir, { recursive: true });
  }

  async find(key: string): Promise<ObjectRow | undefined> {
    return this.db.selectFrom("objects").selectAll().where("object_key", "=", key).executeTakeFirst();
  }

  /** Deletes every object a teacher wrote or was made for: those under their prefix and those marked theirs. */
  async deleteOwnedBy(teacherId: number, prefix: string): Promise<number> {
    const rows = await this.db
      .deleteFrom("objects")
      .where((eb) => eb.or([eb("end_user", "=", String(teacherId)), eb("object_key", "like", `${prefix}/%`)]))
      .returning("file_name")
      .execute();
    this.unlink(rows);
    return rows.length;
  }

  /** Deletes these objects, files and rows. */
  async remove(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    this.unlink(await this.db.deleteFrom("objects").where("object_key", "in", keys).returning("file_name").execute());
  }

  private unlink(rows: { file_name: string }[]): void {
    for (const row of rows) fs.rmSync(path.join(this.dir, row.file_name), { force: true });
  }

  pathOf(row: ObjectRow): string {
    return path.join(this.dir, row.file_name);
  }

  /** Writes an upload to the staging folder, hashing it on the way; stops at `limit` bytes. */
  async stage(source: Readable, limit: number): Promise<StagedFile & { tooLarge: boolean }> {
    const target = path.join(this.stagingDir, randomUUID());
    const hash = new ContentHash();
    let size = 0;
    let head = Buffer.alloc(0);
    let tooLarge = false;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > limit) {
          tooLarge = true;
          return done();
        }
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        hash.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(source, meter, fs.createWriteStream(target));
    } catch (error) {
      fs.rmSync(target, { force: true });
      throw error;
    }
    return { path: target, size, hash: hash.digest(), head, tooLarge };
  }

  discard(staged: StagedFile): void {
    fs.rmSync(staged.path, { force: true });
  }

  /** Stores what the services made themselves (drawn pictures) under `key`. */
  async put(key: string, data: Buffer, endUser?: string): Promise<CommitResult> {
    const staged = await this.stage(Readable.from([data]), Infinity);
    return this.commit(staged, key, objectType(staged.head, undefined, key), endUser);
  }

  /** Stores a staged file under `key` unless that key is taken; the database decides races. */
  async commit(staged: StagedFile, key: string, mime: string, endUser: string | undefined): Promise<CommitResult> {
    const digest = createHash("sha256").update(key, "utf8").digest("hex");
    const fileName = path.join(digest.slice(0, 2), digest);
    const inserted = await this.db
      .insertInto("objects")
      .values({
        object_key: key,
        file_name: fileName,
        hash: staged.hash,
        size: staged.size,
        mime,
        end_user: endUser ?? null,
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.column("object_key").doNothing())
      .returning("object_key")
      .executeTakeFirst();
    if (!inserted) {
      this.discard(staged);
      return "exists";
    }
    try {
      fs.mkdirSync(path.join(this.dir, digest.slice(0, 2)), { recursive: true });
      fs.renameSync(staged.path, path.join(this.dir, fileName));
    } catch (error) {
      await this.db.deleteFrom("objects").where("object_key", "=", key).execute();
      this.discard(staged);
      throw error;
    }
    return "stored";
  }
}
