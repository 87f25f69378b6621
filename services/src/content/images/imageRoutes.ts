import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ObjectStoreConfig } from "../../config.js";
import type { Db } from "../../db/index.js";
import { drawingStyles } from "../../engines/images/styles.js";
import { objectDomain } from "../../objectStore/routes.js";
import { teacherOf } from "../../accounts/auth.js";
import { fail, ok } from "../../accounts/envelope.js";
import type { GallerySeeder } from "./gallerySeed.js";
import {
  countDatasetClick,
  datasetPage,
  findDataset,
  imageRecordPage,
  ownImageRecord,
  styleSampleKeys,
  type ImageRecordRow,
} from "./imageStore.js";

export interface ImageRouteOptions {
  db: Db;
  store: ObjectStoreConfig;
  gallery: GallerySeeder;
}

function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

function textId(value: unknown): string | undefined {
  return typeof value === "string" && /^[\w-]{1,64}$/.test(value) ? value : undefined;
}

function keysOf(json: string): string[] {
  const keys = JSON.parse(json) as unknown;
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === "string") : [];
}

/** An image record as the client reads it; `created` in epoch ms. */
export function imageRecordView(row: ImageRecordRow, domain: string) {
  return {
    id: row.id,
    taskId: row.task_id,
    imgList: keysOf(row.image_keys).map((key) => domain + key),
    prompt: row.prompt,
    style: row.style_name,
    styleId: row.style_id ?? "",
    size: row.size,
    imgNumber: row.img_number,
    created: row.created_at,
  };
}

function paging(body: Record<string, unknown>, maxSize: number) {
  const pageNum = wholeNumber(body.pageNum ?? 1, 1, 100_000);
  const pageSize = wholeNumber(body.pageSize ?? 10, 1, maxSize);
  return pageNum === undefined || pageSize === undefined ? undefined : { pageNum, pageSize };
}

export async function imageRoutes(app: FastifyInstance, options: ImageRouteOptions) {
  const { db, store, gallery } = options;
  const domainOf = (request: FastifyRequest) => objectDomain(store, request);
  const bodyOf = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>;

  app.post("/img/style/list", { config: { guest: true } }, async (request) => {
    await gallery.ready();
    const samples = styleSampleKeys(db);
    const domain = domainOf(request);
    return ok(
      drawingStyles.map((style) => ({
        id: style.id,
        name: style.name,
        imgUrl: samples.has(style.id) ? domain + samples.get(style.id) : "",
      })),
    );
  });

  app.post("/img/dataset/list", { config: { guest: true } }, async (request) => {
    const page = paging(bodyOf(request), 50);
    if (!page) return fail("请求参数有误");
    await gallery.ready();
    const { rows, total } = datasetPage(db, page.pageNum, page.pageSize);
    const domain = domainOf(request);
    return ok({
      ...page,
      totalCount: total,
      data: rows.map((row) => ({ id: row.id, imgUrl: domain + (keysOf(row.image_keys)[0] ?? "") })),
    });
  });

  app.post("/img/dataset/detail", { config: { guest: true } }, async (request) => {
    const id = textId(bodyOf(request).id);
    if (!id) return fail("请求参数有误");
    await gallery.ready();
    const row = findDataset(db, id);
    if (!row) return fail("图片不存在或已下架", 404);
    const domain = domainOf(request);
    return ok({
      id: row.id,
      prompt: row.prompt,
      size: row.size,
      style: row.style_name,
      styleId: row.style_id ?? "",
      imgNumber: row.img_number,
      imgUrls: keysOf(row.image_keys).map((key) => domain + key),
      useCount: row.click_count,
    });
  });

  // Open to guests like the gallery itself: a reuse counts whoever makes it.
  app.post("/img/dataset/click", { config: { guest: true } }, async (request) => {
    const id = textId(bodyOf(request).id);
    if (!id) return fail("请求参数有误");
    await gallery.ready();
    return countDatasetClick(db, id) ? ok(null) : fail("图片不存在或已下架", 404);
  });

  app.post("/img/queryList", async (request) => {
    const page = paging(bodyOf(request), 50);
    if (!page) return fail("请求参数有误");
    const { rows, total } = imageRecordPage(db, teacherOf(request).id, page.pageNum, page.pageSize);
    const domain = domainOf(request);
    return ok({ ...page, totalCount: total, data: rows.map((row) => imageRecordView(row, domain)) });
  });

  app.post("/img/queryDetail", async (request) => {
    const id = textId(bodyOf(request).id);
    if (!id) return fail("请求参数有误");
    const row = ownImageRecord(db, teacherOf(request).id, id);
    if (!row) return fail("记录不存在或已删除", 404);
    return ok(imageRecordView(row, domainOf(request)));
  });
}
