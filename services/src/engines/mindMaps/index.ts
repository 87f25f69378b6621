import { uprightPicture } from "../textRecognition/pictures.js";
import { checkedPictureSize, PictureRefused, pictureUnreadableMessage } from "../pictureSize.js";
import type { TextRecogniser } from "../textRecognition/index.js";
import { expectedContent, type ChapterSource } from "./expectedContent.js";
import { lessonPlanText } from "./lessonPlanText.js";
import { labelsOf, type MapLabel } from "./mapLabels.js";
import { nodesOf, rebuildTree, type MapNode } from "./mapLayout.js";
import { scoreMindMap, type MindMapEvaluation } from "./mapScorer.js";

/** A picture that holds no readable map; the message is for the teacher. */
export class UnreadableMindMap extends Error {}

const unreadableMessage = "无法读取该图片，请上传 JPG 或 PNG 格式的思维导图照片";
/** Smaller than this on either side there is nothing a label could be written in. */
const minimumSide = 64;
/** Long side the photo is read at: labels stay legible, reading stays quick. */
const readingSide = 2600;

export interface MindMapReading {
  labels: MapLabel[];
  tree: MapNode;
}

/** Reads the labels of a mind-map photo and rebuilds its tree from its connectors and layout. */
export async function readMindMap(recogniser: TextRecogniser, image: Buffer): Promise<MindMapReading> {
  let size: { width: number; height: number };
  try {
    size = await checkedPictureSize(image);
  } catch (error) {
    if (!(error instanceof PictureRefused)) throw error;
    throw new UnreadableMindMap(error.message === pictureUnreadableMessage ? unreadableMessage : error.message);
  }
  if (size.width < minimumSide || size.height < minimumSide) {
    throw new UnreadableMindMap("图片太小，无法识别，请上传清晰的思维导图照片");
  }
  let picture;
  try {
    picture = await uprightPicture(image, readingSide);
  } catch {
    throw new UnreadableMindMap(unreadableMessage);
  }
  const labels = labelsOf(await recogniser.readLines(picture));
  const tree = await rebuildTree(labels, picture);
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
