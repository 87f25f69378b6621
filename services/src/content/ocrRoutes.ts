/*
 * Turns an uploaded picture into text for the signed-in teacher. A request passes its checks in a
 * fixed order: the form of the address, the teacher's ownership of the object, its stored row,
 * then its media type. Only after these are the bytes loaded and handed to the recogniser through
 * the queue passed in. Refusals and failures come back as envelope replies, not as thrown errors.
 */
import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import type { ServiceConfig } from "../config.js";
import { recognitionLanguageOf, type TextRecogniser } from "../engines/textRecognition/index.js";
import { PictureRefused } from "../engines/pictureSize.js";
import type { FairQueue } from "../engines/fairQueue.js";
import type { ObjectFiles } from "../objectStore/objects.js";
import { keyOfAddress, objectDomain, ownObjectKey } from "../objectStore/routes.js";
import { teacherOf } from "../accounts/auth.js";
import { fail, ok } from "../accounts/envelope.js";
import { body, lenient, text } from "../bodySchema.js";

const recogniseBody = body({
  imageUrl: text({ otherwise: "请先上传图片", maxLength: "只能识别已上传的图片，请重新上传" }, { maxLength: 2000 }),
  // The recognition language; an unknown one reads as English.
  type: lenient,
});

/** Reads the text of a picture in the local object store; no other address is fetched. */
export function ocrRoutes(config: ServiceConfig, files: ObjectFiles, recogniser: TextRecogniser, readings: FairQueue) {
  return async (app: FastifyInstance) => {
    app.post<{ Body: { imageUrl: string; type?: unknown } }>(
      "/ocr/recognise",
      { schema: { body: recogniseBody } },
      async (request) => {
        const { imageUrl, type } = request.body;
        const domain = objectDomain(config.objectStore, request);
        if (keyOfAddress(domain, imageUrl) === undefined) return fail("只能识别已上传的图片，请重新上传");
        // Another teacher's picture reads as absent: the route does not tell whether it exists.
        const key = ownObjectKey(domain, imageUrl, teacherOf(request).id);
        // An undefined key skips the lookup and ends in the same reply as a key without a row.
        const row = key === undefined ? undefined : await files.find(key);
        if (!row) return fail("图片不存在，请重新上传");
        if (!row.mime.startsWith("image/")) return fail("无法读取该文件，请上传 JPG 或 PNG 图片");
        try {
          const image = await fs.promises.readFile(files.pathOf(row));
          const teacherId = String(teacherOf(request).id);
          // The teacher's id is the queue key, so readings are told apart by teacher; the file is
          // already in memory when the job is queued.
          const content = await readings.run(teacherId, () => recogniser.recognise(image, recognitionLanguageOf(type)));
          return ok({ content });
        } catch (error) {
          // A refused picture carries its own message for the teacher; other errors are logged and
          // answered with a general text and 500.
          if (error instanceof PictureRefused) return fail(error.message);
          request.log.error({ err: error }, "text recognition failed");
          return fail("图片识别失败，请换一张清晰的图片重试", 500);
        }
      },
    );
  };
}
