/*
 * Serves the public gallery and a teacher's own image records. The gallery routes are marked for
 * guests and wait for `gallery.ready()` before they read, so the first request on a fresh database
 * finds it seeded; the two record routes need a teacher and skip that wait. Rows come from the
 * image store with object keys, and the full address is made here by putting the request's object
 * domain in front of each key.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ObjectStoreConfig } from "../../config.js";
import type { Db } from "../../db/index.js";
import { drawingStyles } from "../../engines/images/styles.js";
import { objectDomain } from "../../objectStore/routes.js";
import { teacherOf } from "../../accounts/auth.js";
import { fail, ok } from "../../accounts/envelope.js";
import { body, noFields, paging, text } from "../../bodySchema.js";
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

/**
 * `store` is used to work out the object domain; `gallery` is awaited by the guest routes before
 * they read.
 */
export interface ImageRouteOptions {
  db: Db;
  store: ObjectStoreConfig;
  gallery: GallerySeeder;
}

const badInput = "请求参数有误";
const schemas = {
  styles: noFields,
  page: body(paging(badInput)),
  id: body({ id: text(badInput, { maxLength: 64, pattern: "^[\\w-]+$", raw: true }) }),
};

type Page = { Body: { pageNum: number; pageSize: number } };
type ById = { Body: { id: string } };

/**
 * `image_keys` holds a JSON array as text. A value that parses to something else gives an empty
 * list, and entries that are not strings are dropped; text that is not JSON throws.
 */
function keysOf(json: string): string[] {
  const keys = JSON.parse(json) as unknown;
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === "string") : [];
}

/** An image record as the client reads it; `created` in epoch ms. */
export function imageRecordView(row: ImageRecordRow, domain: string) {
  // Addresses are built on each read, so rows stay valid when the object domain changes. A record
  // drawn without a style has a null `style_id`, sent as "".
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

export async function imageRoutes(app: FastifyInstance, options: ImageRouteOptions) {
  const { db, store, gallery } = options;
  const domainOf = (request: FastifyRequest) => objectDomain(store, request);
  // Spread into the options of the gallery routes. A route that calls `teacherOf` leaves it out,
  // as the two `/img/query…` routes do.
  const guest = { config: { guest: true } };

  app.post("/img/style/list", { ...guest, schema: { body: schemas.styles } }, async (request) => {
    // Seeding also stores the style samples, so it has to finish before their keys are read. If it
    // fails, this request fails with it and a later one starts the seeding again.
    await gallery.ready();
    const samples = await styleSampleKeys(db);
    const domain = domainOf(request);
    return ok(
      drawingStyles.map((style) => ({
        id: style.id,
        name: style.name,
        imgUrl: samples.has(style.id) ? domain + samples.get(style.id) : "",
      })),
    );
  });

  app.post<Page>("/img/dataset/list", { ...guest, schema: { body: schemas.page } }, async (request) => {
    // The two fields are copied by name because `...page` is spread into the answer below.
    const page = { pageNum: request.body.pageNum, pageSize: request.body.pageSize };
    await gallery.ready();
    // The list shows the first picture of an entry as its cover; the detail route returns all of
    // them.
    const { rows, total } = await datasetPage(db, page.pageNum, page.pageSize);
    const domain = domainOf(request);
    return ok({
      ...page,
      totalCount: total,
      data: rows.map((row) => ({ id: row.id, imgUrl: domain + (keysOf(row.image_keys)[0] ?? "") })),
    });
  });

  app.post<ById>("/img/dataset/detail", { ...guest, schema: { body: schemas.id } }, async (request) => {
    const { id } = request.body;
    await gallery.ready();
    const row = await findDataset(db, id);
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
  app.post<ById>("/img/dataset/click", { ...guest, schema: { body: schemas.id } }, async (request) => {
    const { id } = request.body;
    await gallery.ready();
    // The update itself tells whether the entry exists, so no lookup is needed first; an unknown
    // id changes no row and answers 404.
    return (await countDatasetClick(db, id)) ? ok(null) : fail("图片不存在或已下架", 404);
  });

  app.post<Page>("/img/queryList", { schema: { body: schemas.page } }, async (request) => {
    const page = { pageNum: request.body.pageNum, pageSize: request.body.pageSize };
    // `total` counts all of the teacher's records, while `rows` holds the requested page.
    const { rows, total } = await imageRecordPage(db, teacherOf(request).id, page.pageNum, page.pageSize);
    const domain = domainOf(request);
    return ok({ ...page, totalCount: total, data: rows.map((row) => imageRecordView(row, domain)) });
  });

  app.post<ById>("/img/queryDetail", { schema: { body: schemas.id } }, async (request) => {
    const { id } = request.body;
    const row = await ownImageRecord(db, teacherOf(request).id, id);
    if (!row) return fail("记录不存在或已删除", 404);
    return ok(imageRecordView(row, domainOf(request)));
  });
}
