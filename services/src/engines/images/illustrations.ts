import { createRequire } from "node:module";

/**
 * The illustration set the local drawing engine composes scenes from: Fluent Emoji Flat (MIT,
 * Microsoft) through its Iconify package, found by Chinese words through emojibase's `zh`
 * annotations and tags.
 */

const require = createRequire(import.meta.url);

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

interface EmojiEntry {
  label: string;
  hexcode: string;
  tags?: string[];
  group?: number;
  subgroup?: number;
  emoji: string;
}

export interface Illustration {
  /** The emoji's Chinese name. */
  label: string;
  /** Inner SVG of the picture, drawn on a `size` × `size` square. */
  body: string;
  size: number;
  /** emojibase's group: 1 people, 3 animals and nature, 4 food, 5 places, 6 activities, 7 objects. */
  group: number;
}

/** Groups a scene is drawn from: no faces, hands, symbols or flags. */
const SCENE_GROUPS = new Set([1, 3, 4, 5, 6, 7]);
/** emojibase's hand and body-part subgroups of people: a raised hand is no person. */
const HANDS = { first: 15, last: 22 };
const isHand = (e: EmojiEntry) => e.group === 1 && (e.subgroup ?? 0) >= HANDS.first && (e.subgroup ?? 0) <= HANDS.last;

let icons: IconSet | undefined;
let byChar: Record<string, string> | undefined;
let entries: EmojiEntry[] | undefined;
let byLabel: Map<string, EmojiEntry> | undefined;
let byTag: Map<string, EmojiEntry[]> | undefined;

const hexKey = (hexcode: string) =>
  hexcode
    .toLowerCase()
    .split("-")
    .filter((part) => part !== "fe0f")
    .join("-");

function load() {
  if (entries) return;
  icons = require("@iconify-json/fluent-emoji-flat/icons.json") as IconSet;
  byChar = require("@iconify-json/fluent-emoji-flat/chars.json") as Record<string, string>;
  const all = require("emojibase-data/zh/data.json") as EmojiEntry[];
  entries = all.filter(
    (e) => SCENE_GROUPS.has(e.group ?? -1) && !isHand(e) && byChar![hexKey(e.hexcode)] !== undefined,
  );
  byLabel = new Map();
  byTag = new Map();
  for (const entry of entries) {
    if (!byLabel.has(entry.label)) byLabel.set(entry.label, entry);
    for (const tag of entry.tags ?? []) {
      const list = byTag.get(tag) ?? [];
      list.push(entry);
      byTag.set(tag, list);
    }
  }
}

function illustrationOf(entry: EmojiEntry): Illustration {
  const name = byChar![hexKey(entry.hexcode)];
  const icon = icons!.icons[name] ?? icons!.icons[icons!.aliases?.[name]?.parent ?? ""];
  return {
    label: entry.label,
    body: icon.body,
    size: icon.width ?? icons!.width ?? 32,
    group: entry.group ?? 7,
  };
}

/** The picture of one emoji, by its character. */
export function illustrationOfEmoji(emoji: string): Illustration | undefined {
  load();
  const hex = [...emoji].map((c) => c.codePointAt(0)!.toString(16)).join("-");
  const entry = entries!.find((e) => hexKey(e.hexcode) === hexKey(hex));
  return entry ? illustrationOf(entry) : undefined;
}

/**
 * The picture a Chinese word names: an emoji labelled exactly so, else the shortest label that
 * ends with the word (红苹果 for 苹果), else the shortest-labelled emoji tagged with it.
 */
export function illustrationOfWord(word: string): Illustration | undefined {
  load();
  const exact = byLabel!.get(word);
  if (exact) return illustrationOf(exact);
  if (word.length >= 2) {
    const ending = entries!.filter((e) => e.label.endsWith(word)).sort((a, b) => a.label.length - b.label.length)[0];
    if (ending) return illustrationOf(ending);
    const tagged = (byTag!.get(word) ?? []).sort((a, b) => a.label.length - b.label.length)[0];
    if (tagged) return illustrationOf(tagged);
  }
  return undefined;
}

/** Every label and tag of two or more characters, for finding the words of a prompt. */
export function illustratedWords(): string[] {
  load();
  const words = new Set<string>();
  for (const entry of entries!) {
    if (entry.label.length >= 2 && !/[:：\s]/.test(entry.label)) words.add(entry.label);
    for (const tag of entry.tags ?? []) if (tag.length >= 2) words.add(tag);
  }
  return [...words];
}
