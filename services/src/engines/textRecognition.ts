import { createRequire } from "node:module";
import path from "node:path";
import sharp from "sharp";
import { createWorker, type Worker } from "tesseract.js";

const require = createRequire(import.meta.url);

/** The trained English data shipped inside the npm package: nothing is fetched at run time. */
export const englishLangPath = path.join(
  path.dirname(require.resolve("@tesseract.js-data/eng/package.json")),
  "4.0.0_best_int",
);

/** Below this mean confidence a page holds no readable text (noise reads as stray letters). */
const minimumConfidence = 30;
/** Large photos are scaled to this long side first: faster, and no worse for text. */
const maxSide = 2500;

export interface TextRecogniser {
  recognise(image: Buffer): Promise<string>;
  close(): Promise<void>;
}

/** One worker for the process, started on first use; the worker queues its jobs itself. */
export function createTextRecogniser(dataDir: string): TextRecogniser {
  const cachePath = path.join(dataDir, "tesseract-cache");
  let worker: Promise<Worker> | undefined;

  function started(): Promise<Worker> {
    worker ??= (async () => {
      const created = await createWorker("eng", 1, { langPath: englishLangPath, gzip: true, cachePath });
      // Photos seldom carry a usable resolution; without one the engine guesses and warns.
      await created.setParameters({ user_defined_dpi: "300" });
      return created;
    })().catch((error: unknown) => {
      worker = undefined;
      throw error;
    });
    return worker;
  }

  return {
    async recognise(image) {
      const prepared = await sharp(image)
        .rotate()
        .resize(maxSide, maxSide, { fit: "inside", withoutEnlargement: true })
        .greyscale()
        .png()
        .toBuffer();
      const { data } = await (await started()).recognize(prepared);
      if (data.confidence < minimumConfidence) return "";
      return data.text.trim();
    },
    async close() {
      const running = worker;
      worker = undefined;
      if (running) await (await running.catch(() => undefined))?.terminate();
    },
  };
}
