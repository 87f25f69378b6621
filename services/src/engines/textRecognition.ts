import fs from "node:fs";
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

/** Where Debian's tesseract-ocr-chi-sim and tesseract-ocr-eng put their trained data. */
export const systemLangPath = "/usr/share/tesseract-ocr/5/tessdata";

/** English alone for English essays; Chinese with English for everything else. */
export type RecognitionLanguage = "english" | "chineseEnglish";

/** The tool's recognition type picks the language: "writing" is an English composition. */
export function recognitionLanguageOf(type: unknown): RecognitionLanguage {
  return type === "writing" ? "english" : "chineseEnglish";
}

/** Raised when the Chinese trained data is not installed on this machine. */
export class MissingLanguageData extends Error {}

/** Below this mean confidence a page holds no readable text (noise reads as stray letters). */
const minimumConfidence = 30;
/** Large photos are scaled to this long side first: faster, and no worse for text. */
const maxSide = 2500;

const cjk = "\\u3000-\\u303f\\u3400-\\u9fff\\uff00-\\uffef";
/** The engine spaces Chinese characters apart; Chinese text has no spaces between them. */
const spaceBetweenChinese = new RegExp(`(?<=[${cjk}])[ \\t]+(?=[${cjk}])`, "g");

export function tidyRecognisedText(text: string): string {
  return text.replace(spaceBetweenChinese, "").trim();
}

export interface TextRecogniser {
  recognise(image: Buffer, language?: RecognitionLanguage): Promise<string>;
  close(): Promise<void>;
}

/** One worker per language for the process, started on first use; each queues its jobs itself. */
export function createTextRecogniser(dataDir: string, chineseLangPath = systemLangPath): TextRecogniser {
  const workers = new Map<RecognitionLanguage, Promise<Worker>>();

  async function startWorker(language: RecognitionLanguage): Promise<Worker> {
    // Separate caches: both languages hold an "eng", from different folders.
    const cachePath = path.join(dataDir, "tesseract-cache", language);
    let created: Worker;
    if (language === "english") {
      created = await createWorker("eng", 1, { langPath: englishLangPath, gzip: true, cachePath });
    } else {
      const missing = ["chi_sim", "eng"].filter(
        (name) => !fs.existsSync(path.join(chineseLangPath, `${name}.traineddata`)),
      );
      if (missing.length) throw new MissingLanguageData(`no ${missing.join(", ")} data in ${chineseLangPath}`);
      created = await createWorker(["chi_sim", "eng"], 1, { langPath: chineseLangPath, gzip: false, cachePath });
    }
    // Photos seldom carry a usable resolution; without one the engine guesses and warns.
    await created.setParameters({ user_defined_dpi: "300" });
    return created;
  }

  function started(language: RecognitionLanguage): Promise<Worker> {
    let worker = workers.get(language);
    if (!worker) {
      worker = startWorker(language).catch((error: unknown) => {
        workers.delete(language);
        throw error;
      });
      workers.set(language, worker);
    }
    return worker;
  }

  return {
    async recognise(image, language = "english") {
      const prepared = await sharp(image)
        .rotate()
        .resize(maxSide, maxSide, { fit: "inside", withoutEnlargement: true })
        .greyscale()
        .png()
        .toBuffer();
      const { data } = await (await started(language)).recognize(prepared);
      if (data.confidence < minimumConfidence) return "";
      return tidyRecognisedText(data.text);
    },
    async close() {
      const running = [...workers.values()];
      workers.clear();
      await Promise.all(running.map(async (worker) => (await worker.catch(() => undefined))?.terminate()));
    },
  };
}
