import { createRequire } from "node:module";
import path from "node:path";
import sharp from "sharp";
import { givenPicture } from "../pictureSize.js";
import { createWorker, type Worker } from "tesseract.js";

const require = createRequire(import.meta.url);

/** The trained English data shipped inside the npm package: nothing is fetched at run time. */
const englishLangPath = path.join(
  path.dirname(require.resolve("@tesseract.js-data/eng/package.json")),
  "4.0.0_best_int",
);

/** Below this mean confidence a page holds no readable text (noise reads as stray letters). */
const minimumConfidence = 30;
const maxSide = 2500;

/** Reads English pages: it keeps the spaces between words that a Chinese line reader runs together. */
export function createEnglishReader(dataDir: string) {
  let worker: Promise<Worker> | undefined;
  const started = () => {
    worker ??= (async () => {
      const created = await createWorker("eng", 1, {
        langPath: englishLangPath,
        gzip: true,
        cachePath: path.join(dataDir, "tesseract-cache", "english"),
      });
      // Photos seldom carry a usable resolution; without one the engine guesses and warns.
      await created.setParameters({ user_defined_dpi: "300" });
      return created;
    })().catch((error: unknown) => {
      worker = undefined;
      throw error;
    });
    return worker;
  };
  return {
    async read(image: Buffer): Promise<string> {
      const prepared = await sharp(image, givenPicture)
        .rotate()
        .resize(maxSide, maxSide, { fit: "inside", withoutEnlargement: true })
        .greyscale()
        .png()
        .toBuffer();
      const { data } = await (await started()).recognize(prepared);
      return data.confidence < minimumConfidence ? "" : data.text.trim();
    },
    async close() {
      const running = worker;
      worker = undefined;
      await (await running?.catch(() => undefined))?.terminate();
    },
  };
}
