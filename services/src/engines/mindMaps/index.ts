import sharp from "sharp";
import { preparePicture, type TextRecogniser } from "../textRecognition.js";
import { expectedContent, type ChapterSource } from "./expectedContent.js";
import { lessonPlanText } from "./lessonPlanText.js";
import { mergeReadings, nodesOf, rebuildTree, type MapLabel, type MapNode } from "./mapLayout.js";
import { scoreMindMap, type MindMapEvaluation } from "./mapScorer.js";

/** A picture that holds no readable map; the message is for the teacher. */
export class UnreadableMindMap extends Error {}

/** Smaller than this on either side there is nothing a label could be written in. */
const minimumSide = 64;
/** Long side the photo is scaled to: map labels stay legible and two readings stay quick. */
const readingSide = 2000;
/** Noticeably darker than paper: pale pencil or grey box edges count as rules too. */
const inkLevel = 210;
/** Straight ink runs longer than this share of the long side are box edges and connectors, not strokes. */
const ruleShare = 0.025;

/**
 * The picture with its long straight rules whitened. Boxes round the labels make the engine read
 * their edges as "|" or lose short boxed labels altogether; written strokes are far shorter.
 */
async function withoutRules(prepared: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(prepared).greyscale().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const longest = Math.round(Math.max(width, height) * ruleShare);
  const erase = new Uint8Array(width * height);
  const scan = (count: number, length: number, at: (line: number, step: number) => number) => {
    for (let line = 0; line < count; line++) {
      let start = -1;
      for (let step = 0; step <= length; step++) {
        const ink = step < length && data[at(line, step)] < inkLevel;
        if (ink && start < 0) start = step;
        if (!ink && start >= 0) {
          if (step - start > longest) for (let k = start; k < step; k++) erase[at(line, k)] = 1;
          start = -1;
        }
      }
    }
  };
  scan(height, width, (y, x) => y * width + x);
  scan(width, height, (x, y) => y * width + x);
  for (let i = 0; i < erase.length; i++) if (erase[i]) data[i] = 255;
  return sharp(data, { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
}

export interface MindMapReading {
  labels: MapLabel[];
  tree: MapNode;
}

/** Reads the labels of a mind-map photo in both page modes and rebuilds its tree. */
export async function readMindMap(recogniser: TextRecogniser, image: Buffer): Promise<MindMapReading> {
  let size: sharp.Metadata;
  try {
    size = await sharp(image).metadata();
  } catch {
    throw new UnreadableMindMap("无法读取该图片，请上传 JPG 或 PNG 格式的思维导图照片");
  }
  if ((size.width ?? 0) < minimumSide || (size.height ?? 0) < minimumSide) {
    throw new UnreadableMindMap("图片太小，无法识别，请上传清晰的思维导图照片");
  }
  const prepared = await withoutRules(await preparePicture(image, readingSide));
  const [auto, sparse] = await Promise.all([
    recogniser.readLines(prepared, "auto"),
    recogniser.readLines(prepared, "sparse"),
  ]);
  const labels = mergeReadings(sparse, auto);
  const tree = rebuildTree(labels, await sharp(prepared).metadata());
  if (!tree || nodesOf(tree).length < 3) {
    throw new UnreadableMindMap("未能识别出思维导图的内容，请上传字迹清晰、拍摄完整的思维导图");
  }
  return { labels, tree };
}

export interface MindMapAssignment {
  chapter?: ChapterSource;
  /** The attached lesson plan's bytes, when there is one. */
  lessonPlan?: Buffer;
}

/** Reads a mind-map photo and scores it against the assignment's chapter and lesson plan. */
export async function evaluateMindMap(
  recogniser: TextRecogniser,
  image: Buffer,
  assignment: MindMapAssignment,
): Promise<MindMapEvaluation & { reading: MindMapReading }> {
  const [reading, plan] = await Promise.all([
    readMindMap(recogniser, image),
    assignment.lessonPlan ? lessonPlanText(assignment.lessonPlan) : Promise.resolve(undefined),
  ]);
  return { ...scoreMindMap(reading.tree, expectedContent(assignment.chapter, plan)), reading };
}
