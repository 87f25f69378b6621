import { newRecordId } from "../../db/recordIds.js";
import { writeTransaction, type Db } from "../../db/index.js";
import { localImageEngine } from "../../engines/images/index.js";
import { drawPicture } from "../../engines/images/localDrawing.js";
import { drawingStyles, styleById, styleSamplePrompt, type AspectRatio } from "../../engines/images/styles.js";
import type { ObjectFiles } from "../../objectStore/objects.js";
import { datasetCount, insertDatasets, type DatasetRow, saveStyleSample, styleSampleKeys } from "./imageStore.js";

interface SeedEntry {
  prompt: string;
  size: AspectRatio;
  styleId: number;
  imgNumber: number;
}

/** The public gallery a fresh database starts with: classroom themes in every style and ratio. */
export const gallerySeed: readonly SeedEntry[] = [
  { prompt: "春天的校园里，孩子们在樱花树下读书", size: "3:4", styleId: 1, imgNumber: 4 },
  { prompt: "夜晚的海边，月亮和星星照着一只小船", size: "16:9", styleId: 2, imgNumber: 2 },
  { prompt: "远山、江水与小舟，岸边有松树", size: "4:3", styleId: 3, imgNumber: 3 },
  { prompt: "未来城市的天空中飞过一枚火箭", size: "9:16", styleId: 6, imgNumber: 2 },
  { prompt: "秋天的山林里有一座小屋，落叶纷飞", size: "1:1", styleId: 5, imgNumber: 4 },
  { prompt: "一只小猫在雪地里玩耍", size: "1:1", styleId: 2, imgNumber: 1 },
  { prompt: "草原上的羊群和蓝天白云", size: "16:9", styleId: 4, imgNumber: 2 },
  { prompt: "小学生在教室里认真学习，窗外阳光明媚", size: "4:3", styleId: 4, imgNumber: 3 },
  { prompt: "海底世界，鱼儿在游动", size: "3:4", styleId: 1, imgNumber: 2 },
  { prompt: "新年的街道挂满红灯笼", size: "9:16", styleId: 2, imgNumber: 2 },
  { prompt: "雨中的小镇，房子和树", size: "3:4", styleId: 8, imgNumber: 1 },
  { prompt: "宇航员在太空中看星球", size: "1:1", styleId: 7, imgNumber: 4 },
  { prompt: "荷花池塘边的小鸟", size: "4:3", styleId: 3, imgNumber: 2 },
  { prompt: "孩子们在公园的草地上放风筝", size: "16:9", styleId: 1, imgNumber: 2 },
  { prompt: "冬日雪山下的村庄", size: "16:9", styleId: 5, imgNumber: 1 },
  { prompt: "森林里的小鹿和花朵", size: "3:4", styleId: 7, imgNumber: 2 },
  { prompt: "老师在黑板前讲解知识，同学们举手", size: "4:3", styleId: 8, imgNumber: 2 },
  { prompt: "日落时分的湖面与飞鸟", size: "9:16", styleId: 6, imgNumber: 3 },
];

export interface GallerySeeder {
  /** Resolves once the gallery and the style tiles exist; draws them on the first call of a fresh database. */
  ready(): Promise<void>;
}

/**
 * Seeds with the local engine whatever engine draws for teachers, so a start costs no calls
 * to a paid endpoint.
 */
export function gallerySeeder(db: Db, files: ObjectFiles): GallerySeeder {
  let seeding: Promise<void> | undefined;

  async function seed() {
    const samples = await styleSampleKeys(db);
    for (const style of drawingStyles) {
      if (samples.has(style.id)) continue;
      const key = `gallery/styles/${style.id}.jpg`;
      const picture = await drawPicture({ prompt: styleSamplePrompt, style, size: "1:1", seed: 0, longSide: 320 });
      // A start cut short may have stored the picture already; the key then names it.
      await files.put(key, picture);
      await saveStyleSample(db, style.id, key);
    }
    if ((await datasetCount(db)) > 0) return;
    const engine = localImageEngine();
    const entries: Omit<DatasetRow, "click_count">[] = [];
    for (const [sort, entry] of gallerySeed.entries()) {
      const id = newRecordId();
      const style = styleById(entry.styleId);
      const keys: string[] = [];
      const pictures = await engine.draw({ ...entry, style, n: entry.imgNumber }, AbortSignal.timeout(60_000));
      for (const [index, picture] of pictures.entries()) {
        const key = `gallery/${id}/${index + 1}.jpg`;
        await files.put(key, picture);
        keys.push(key);
      }
      entries.push({
        id,
        prompt: entry.prompt,
        size: entry.size,
        style_id: entry.styleId,
        style_name: style?.name ?? "",
        img_number: entry.imgNumber,
        image_keys: JSON.stringify(keys),
        sort,
      });
    }
    // Taken up front: another process may be seeding the same database.
    await writeTransaction(
      db,
      async (trx) => {
        if ((await datasetCount(trx)) === 0) await insertDatasets(trx, entries);
      },
      "gallery",
    );
  }

  return {
    ready() {
      seeding ??= seed().catch((error: unknown) => {
        // The next call tries again rather than keeping a failed start for the life of the process.
        seeding = undefined;
        throw error;
      });
      return seeding;
    },
  };
}
