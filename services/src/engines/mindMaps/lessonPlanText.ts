import mammoth from "mammoth";
import { Worker } from "node:worker_threads";

/** Longer plans are read this far: the key terms of a lesson sit in its first pages. */
const maxPlanCharacters = 20_000;

export type LessonPlanReading = { text: string } | { unreadable: string };

const isZip = (data: Buffer) => data.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
const isPdf = (data: Buffer) => data.subarray(0, 5).toString("latin1") === "%PDF-";

/** A PDF that takes longer than this to read is taken as unreadable. */
const PDF_READ_LIMIT_MS = 30_000;

/** The text of every page, read in a worker thread: see pdfTextWorker.mjs for why. */
function pdfText(data: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./pdfTextWorker.mjs", import.meta.url), {
      workerData: { data: new Uint8Array(data), maxCharacters: maxPlanCharacters },
    });
    const limit = setTimeout(() => void worker.terminate(), PDF_READ_LIMIT_MS);
    worker.once("message", (reply: { text: string } | { error: string }) =>
      "text" in reply ? resolve(reply.text) : reject(new Error(reply.error)),
    );
    worker.once("error", reject);
    // After a reply this settles nothing; without one (a crash, the time limit) it fails the read.
    worker.once("exit", (code) => {
      clearTimeout(limit);
      reject(new Error(`PDF reader stopped (${code})`));
    });
  });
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
