import { pinyin } from "pinyin-pro";
import { dict } from "@node-rs/jieba/dict.js";

/** Characters rarer than this in the dictionary's corpus are never offered as the one meant. */
const COMMON_CHARACTER = 1000;

let byReading: Map<string, string[]> | undefined;
const readingsOf = (char: string) => pinyin(char, { toneType: "none", multiple: true, type: "array" });

/** Common characters by their reading without tone: 亮、量、两、凉… all read liang. */
function readings(): Map<string, string[]> {
  if (!byReading) {
    byReading = new Map();
    for (const line of new TextDecoder().decode(dict).split("\n")) {
      const [char, count] = line.split(" ");
      if (char?.length !== 1 || !/[\u4e00-\u9fff]/.test(char) || Number(count) < COMMON_CHARACTER) continue;
      for (const reading of readingsOf(char)) {
        const chars = byReading.get(reading) ?? [];
        chars.push(char);
        byReading.set(reading, chars);
      }
    }
  }
  return byReading;
}

const alikes = new Map<string, string[]>();

/** The common characters that sound like `char`, tone aside (洪量 was meant as 洪亮). */
export function soundAlikes(char: string): string[] {
  let found = alikes.get(char);
  if (!found) {
    const others = new Set<string>();
    for (const reading of readingsOf(char)) for (const other of readings().get(reading) ?? []) others.add(other);
    others.delete(char);
    found = [...others];
    alikes.set(char, found);
  }
  return found;
}
