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

/** The first line or sentence of a long description, for titles. */
export function shortTitle(textValue: string, max = 24): string {
  const first = textValue.split(/[\n。！？；!?;]/)[0].trim() || textValue.trim();
  return first.length > max ? `${first.slice(0, max)}…` : first;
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
