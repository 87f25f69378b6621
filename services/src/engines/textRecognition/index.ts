import { readTextLines, type TextLine } from "./ppOcr.js";
import { uprightPicture, type RgbPicture } from "./pictures.js";
import { createEnglishReader } from "./englishText.js";
import { checkedPictureSize } from "../pictureSize.js";

/** English alone for English essays; Chinese with English for everything else. */
export type RecognitionLanguage = "english" | "chineseEnglish";

/** The tool's recognition type picks the language: "writing" is an English composition. */
export function recognitionLanguageOf(type: unknown): RecognitionLanguage {
  return type === "writing" ? "english" : "chineseEnglish";
}

/** One recognised line of text with where it stands, in the read picture's pixels. */
export type RecognisedLine = TextLine;

export interface TextRecogniser {
  /** The text of a photo, its lines in reading order; a picture over the size cap is refused (`PictureRefused`). */
  recognise(image: Buffer, language?: RecognitionLanguage): Promise<string>;
  /** Every line of text in a decoded picture, a line cut where a wide gap parts two labels. */
  readLines(picture: RgbPicture): Promise<RecognisedLine[]>;
  close(): Promise<void>;
}

/** Photos are read at most this long: plenty for text, and quick. */
const readingSide = 2560;
/** The detector sees a page at this long side; a page's lines are large beside a map's labels. */
const pageDetectionSide = 1280;
const labelDetectionSide = 1600;
/** Lines the recogniser was unsure of are noise: texture, strokes, stamps. */
const minimumLineConfidence = 60;

const han = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;

/**
 * Lines in reading order: rows from the top (lines that overlap in height are one row), each row
 * left to right; pieces of one row join with a space unless both sides are Chinese and they stand close.
 */
export function pageText(lines: RecognisedLine[]): string {
  const sorted = [...lines].sort((a, b) => a.box.y0 + a.box.y1 - (b.box.y0 + b.box.y1));
  const rows: RecognisedLine[][] = [];
  for (const line of sorted) {
    const row = rows[rows.length - 1];
    const last = row?.[row.length - 1];
    const middle = (line.box.y0 + line.box.y1) / 2;
    if (last && middle > last.box.y0 && middle < last.box.y1) row.push(line);
    else rows.push([line]);
  }
  return rows
    .map((row) =>
      row
        .sort((a, b) => a.box.x0 - b.box.x0)
        .reduce((text, line, i, all) => {
          if (!i) return line.text;
          const before = all[i - 1];
          // Pieces further apart than a character stand apart on the page too (columns, labels).
          const apart = line.box.x0 - before.box.x1 > Math.min(line.region.height, before.region.height);
          const chinese = han.test(text.slice(-1)) && han.test(line.text[0]);
          return chinese && !apart ? text + line.text : `${text} ${line.text}`;
        }, ""),
    )
    .join("\n");
}

/** The recogniser of the process: PP-OCR for Chinese and mixed text, the English reader for English essays. */
export function createTextRecogniser(dataDir: string): TextRecogniser {
  const english = createEnglishReader(dataDir);
  return {
    async recognise(image, language = "chineseEnglish") {
      await checkedPictureSize(image);
      if (language === "english") return english.read(image);
      const picture = await uprightPicture(image, readingSide);
      const lines = await readTextLines(picture, { detectionSide: pageDetectionSide });
      return pageText(lines.filter((line) => line.confidence >= minimumLineConfidence));
    },
    readLines(picture) {
      return readTextLines(picture, { detectionSide: labelDetectionSide, splitGap: 2.5 });
    },
    close() {
      return english.close();
    },
  };
}
