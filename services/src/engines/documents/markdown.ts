/** Small Markdown writers shared by the templates. */

/** Table cells cannot hold line breaks or pipes. */
function cell(value: string | number): string {
  return String(value)
    .replace(/\|/g, "｜")
    .replace(/\s*\n\s*/g, "；");
}

export function table(header: string[], rows: (string | number)[][]): string {
  return [
    `| ${header.map(cell).join(" | ")} |`,
    `| ${header.map(() => "---").join(" | ")} |`,
    ...rows.map((row) => `| ${row.map(cell).join(" | ")} |`),
  ].join("\n");
}

export function bullets(items: string[]): string {
  return items.map((item) => `- ${item}`).join("\n");
}

export function numbered(items: string[]): string {
  return items.map((item, index) => `${index + 1}. ${item}`).join("\n");
}

/** Joins blocks with blank lines, leaving out empty ones. */
export function blocks(...parts: (string | false | undefined | null)[]): string {
  return parts.filter((part): part is string => typeof part === "string" && part.trim() !== "").join("\n\n");
}

/** The viewer draws "√" as a tick (the judge's mark), so a document spells square roots out. */
export const spelledRoots = (text: string) => text.replace(/√/g, "根号");

/** Quotes a phrase; quotes inside it become single quotes, as Chinese nesting wants. */
export const quoted = (phrase: string) => `“${phrase.replace(/“/g, "‘").replace(/”/g, "’")}”`;

/** A teacher's phrase as a sentence: one end mark, whatever punctuation it was typed with. */
export function sentence(phrase: string): string {
  const trimmed = phrase.trim().replace(/[，,、；;：:\s]+$/, "");
  if (!trimmed) return "";
  const collapsed = trimmed.replace(/([。！？!?])[。！？!?.]+$/, "$1");
  return /[。！？!?…”’）)]$/.test(collapsed) ? collapsed : `${collapsed}。`;
}

/** The first clause of a description when it is short enough for a heading; never a cut-off text. */
export function headingName(textValue: string, max = 24): string | undefined {
  const first = textValue.split(/[\n。！？；!?;，,]/)[0].trim();
  return first && first.length <= max ? first : undefined;
}

/** Splits a teacher's list ("A，B、C。D") into items. */
export function splitItems(textValue: string): string[] {
  return textValue
    .split(/[\n，,、；;。]+/)
    .map((item) =>
      item
        .replace(/^(等|以及|和)/, "")
        .replace(/等$/, "")
        .trim(),
    )
    .filter((item) => item.length > 0);
}

/** A date as schools write it: 2025年3月6日. */
export function chineseDate(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}
