import mammoth from "mammoth";
import { getDocument, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";

/** Longer plans are read this far: the key terms of a lesson sit in its first pages. */
const maxPlanCharacters = 20_000;

export type LessonPlanReading = { text: string } | { unreadable: string };

const isZip = (data: Buffer) => data.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
const isPdf = (data: Buffer) => data.subarray(0, 5).toString("latin1") === "%PDF-";

/** The text of every page; the legacy build runs on Node 20. */
async function pdfText(data: Buffer): Promise<string> {
  const pdf = await getDocument({
    data: new Uint8Array(data),
    isEvalSupported: false,
    verbosity: VerbosityLevel.ERRORS,
  }).promise;
  try {
    const pages: string[] = [];
    for (let n = 1; n <= pdf.numPages && pages.join("").length < maxPlanCharacters; n++) {
      const content = await (await pdf.getPage(n)).getTextContent();
      pages.push(content.items.map((item) => ("str" in item ? item.str : "")).join(""));
    }
    return pages.join("\n");
  } finally {
    await pdf.destroy();
  }
}

/** Plain UTF-8 text without control bytes other than white space. */
function plainText(data: Buffer): string | undefined {
  const text = new TextDecoder("utf-8", { fatal: false }).decode(data);
  if (text.includes("\uFFFD") || /[\u0000-\u0008\u000e-\u001f]/.test(text)) return undefined; // eslint-disable-line no-control-regex
  return text;
}

/** The text of a lesson plan: docx, PDF or plain text, told apart by their contents, not their names. */
export async function lessonPlanText(data: Buffer): Promise<LessonPlanReading> {
  try {
    let text: string | undefined;
    if (isZip(data)) text = (await mammoth.extractRawText({ buffer: data })).value;
    else if (isPdf(data)) text = await pdfText(data);
    else text = plainText(data);
    if (text === undefined) return { unreadable: "教案不是可读取的文档（支持 docx、PDF 和纯文本）" };
    const trimmed = text.replace(/\s+/g, " ").trim().slice(0, maxPlanCharacters);
    return trimmed ? { text: trimmed } : { unreadable: "教案中没有可读取的文字" };
  } catch {
    return { unreadable: "教案无法打开，可能已损坏或不是 docx、PDF 文档" };
  }
}
