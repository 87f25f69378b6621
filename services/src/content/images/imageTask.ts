/*
 * Turns a submitted image order into stored pictures and a database record. The same reader parses
 * the raw submission at each stage: to refuse it early, to estimate its duration, and again when
 * the task runs. A run loads the optional reference picture, has the engine draw, writes the files
 * and then inserts the record through the task's keep step. Files come before the record, so a
 * failure in that last step has to remove them again. Problems the teacher can act on are thrown
 * as TaskFailure; other errors pass through unchanged.
 */
import { newRecordId } from "../../db/recordIds.js";
import fs from "node:fs";
import { ImageEndpointError, type ImageEngine } from "../../engines/images/index.js";
import { isAspectRatio, styleById, type AspectRatio, type DrawingStyle } from "../../engines/images/styles.js";
import { TaskFailure, type TaskType } from "../../engines/taskTypes.js";
import { checkedPictureSize, PictureRefused } from "../../engines/pictureSize.js";
import type { ObjectFiles } from "../../objectStore/objects.js";
import { ownObjectKey, teacherKeyPrefix } from "../../objectStore/routes.js";
import { insertImageRecord } from "./imageStore.js";

/** Task-type code of image generation. */
export const AI_IMG_V2 = 111;

/**
 * Counted in characters after trimming. The refusal text in readImageOrder spells the number out,
 * so change both together.
 */
export const maxPromptLength = 4000;

export interface ImageOrder {
  prompt: string;
  size: AspectRatio;
  style: DrawingStyle | undefined;
  imgNumber: number;
  datasetId: string;
  referenceImgUrl: string;
}

/** The submission read and checked: an order, or the Chinese reason it is refused. */
export function readImageOrder(data: Record<string, unknown>): ImageOrder | { refusal: string } {
  const prompt = typeof data.prompt === "string" ? data.prompt.trim() : "";
  if (!prompt) return { refusal: "提示词不能为空" };
  // Spreading splits the string by code point, so an emoji that takes two UTF-16 units counts as
  // one character.
  if ([...prompt].length > maxPromptLength) return { refusal: "提示词不能超过4000字" };
  if (!isAspectRatio(data.size)) return { refusal: "画面尺寸有误" };
  // A one-digit string is accepted as a number: "4" becomes 4. "10" stays a string and is refused
  // by the type test below, as are 0 and 2.5 by the range and integer tests.
  const number =
    typeof data.imgNumber === "string" && /^\d$/.test(data.imgNumber) ? Number(data.imgNumber) : data.imgNumber;
  if (typeof number !== "number" || !Number.isInteger(number) || number < 1 || number > 9) {
    return { refusal: "生成数量应为1到9张" };
  }
  let style: DrawingStyle | undefined;
  // Missing, null and empty all mean that no style was chosen. Anything else must name a known
  // style, or the order is refused rather than drawn without one.
  if (data.styleId !== undefined && data.styleId !== null && data.styleId !== "") {
    style = styleById(Number(data.styleId));
    if (!style) return { refusal: "绘画风格不存在" };
  }
  const datasetId = data.datasetId ?? "";
  if (typeof datasetId !== "string" || datasetId.length > 64) return { refusal: "任务参数有误" };
  const referenceImgUrl = data.referenceImgUrl ?? "";
  if (typeof referenceImgUrl !== "string" || referenceImgUrl.length > 2000) return { refusal: "参考图地址有误" };
  return { prompt, size: data.size, style, imgNumber: number, datasetId, referenceImgUrl };
}

export interface ImageTaskOptions {
  files: ObjectFiles;
  engine: ImageEngine;
}

/**
 * Image generation as a task: the engine draws, the pictures go into the object store under the
 * teacher's prefix, and the record is stored under an unguessable id.
 */
export function imageTaskType({ files, engine }: ImageTaskOptions): TaskType {
  /**
   * Only the teacher's own pictures and the gallery's are read as references: the services fetch no
   * outside address, and another teacher's pictures are not theirs to draw from.
   */
  async function reference(address: string, domain: string, teacherId: number) {
    // No address means no reference, which is not an error; an address that leads to no stored
    // image fails the task.
    if (!address) return undefined;
    const key = ownObjectKey(domain, address, teacherId, { gallery: true });
    const row = key === undefined ? undefined : await files.find(key);
    if (!row || !row.mime.startsWith("image/")) throw new TaskFailure("参考图不存在，请重新上传");
    const data = await fs.promises.readFile(files.pathOf(row));
    // A refused picture is the teacher's to replace, so its message is passed on with a prefix
    // naming the reference picture. Other errors are rethrown as they are.
    try {
      await checkedPictureSize(data);
    } catch (error) {
      if (error instanceof PictureRefused) throw new TaskFailure(`参考图：${error.message}`);
      throw error;
    }
    return { data, mime: row.mime };
  }

  return {
    operations: [AI_IMG_V2],
    check(data) {
      const order = readImageOrder(data);
      return "refusal" in order ? order.refusal : undefined;
    },
    acknowledge(data) {
      const order = readImageOrder(data);
      // An unreadable order is estimated as one picture, so this step answers without throwing.
      // The result is a point in time in milliseconds, not a duration.
      const n = "refusal" in order ? 1 : order.imgNumber;
      return { estimatedTime: Date.now() + engine.estimateMs(n) };
    },
    async run(task) {
      const order = readImageOrder(task.submitData);
      if ("refusal" in order) throw new TaskFailure(order.refusal);
      if (task.userId === undefined) throw new TaskFailure("请先登录");
      const domain = task.objectDomain ?? "";
      let pictures: Buffer[];
      try {
        // The reference is awaited while the arguments are built, so a bad one fails the task
        // before the engine is called. That TaskFailure passes through the catch below unchanged.
        pictures = await engine.draw(
          {
            prompt: order.prompt,
            style: order.style,
            size: order.size,
            n: order.imgNumber,
            reference: await reference(order.referenceImgUrl, domain, task.userId),
          },
          task.signal,
        );
      } catch (error) {
        if (error instanceof ImageEndpointError) throw new TaskFailure(error.message);
        throw error;
      }
      // Made before the files are written because it is part of their keys; the record later takes
      // the same id.
      const id = newRecordId();
      const keys: string[] = [];
      for (const [index, picture] of pictures.entries()) {
        // Numbering starts at 1, so the second picture (index 1) ends in 2.jpg. The files are
        // stored one after another, which keeps the keys in drawing order.
        const key = `${teacherKeyPrefix(task.userId)}/images/${id}/${index + 1}.jpg`;
        await files.put(key, picture, String(task.userId));
        keys.push(key);
      }
      // Taken once, so the stored record and the returned result show the same time.
      const created = Date.now();
      try {
        return await task.keep(async (trx) => {
          await insertImageRecord(trx, {
            id,
            userId: task.userId!,
            taskId: task.taskId,
            prompt: order.prompt,
            size: order.size,
            styleId: order.style?.id ?? null,
            styleName: order.style?.name ?? "",
            imgNumber: order.imgNumber,
            datasetId: order.datasetId,
            imageKeys: keys,
            createdAt: created,
          });
          // Records hold bare keys; the domain is put in front only for this result, so stored
          // rows do not depend on it.
          return {
            id,
            taskId: task.taskId,
            imgList: keys.map((key) => domain + key),
            prompt: order.prompt,
            size: order.size,
            style: order.style?.name ?? "",
            created,
          };
        });
      } catch (error) {
        // No record lists them: the pictures of a run that was not kept go too.
        await files.remove(keys);
        throw error;
      }
    },
  };
}
