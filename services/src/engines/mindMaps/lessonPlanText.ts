import { Worker } from "node:worker_threads";

/** Longer plans are read this far: the key terms of a lesson sit in its first pages. */
const maxPlanCharacters = 20_000;

export type LessonPlanReading = { text: string } | { unreadable: string };

const isZip = (data: Buffer) => data.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
const isPdf = (data: Buffer) => data.subarray(0, 5).toString("latin1") === "%PDF-";

/** A document that takes longer than this to read is taken as unreadable. */
const READ_LIMIT_MS = 30_000;
/** The reading thread's heap: a plan's text needs a fraction of it. */
const READER_HEAP_MB = 256;
/** What a docx may unpack to, as its own directory declares it; a school's plan is a few megabytes. */
export const MAX_DOCX_UNPACKED_BYTES = 40 * 1024 * 1024;
export const docxTooLargeMessage = "教案文件解压后过大，请删去其中的大图片或拆分后重新上传";

/** The text of a PDF or docx, read in a worker thread: see documentTextWorker.mjs for why. */
function documentText(data: Buffer, kind: "pdf" | "docx"): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./documentTextWorker.mjs", import.meta.url), {
      workerData: { data: new Uint8Array(data), kind, maxCharacters: maxPlanCharacters },
      resourceLimits: { maxOldGenerationSizeMb: READER_HEAP_MB },
    });
    const limit = setTimeout(() => void worker.terminate(), READ_LIMIT_MS);
    worker.once("message", (reply: { text: string } | { error: string }) =>
      "text" in reply ? resolve(reply.text) : reject(new Error(reply.error)),
    );
    worker.once("error", reject);
    // After a reply this settles nothing; without one (a crash, the limits) it fails the read.
    worker.once("exit", (code) => {
      clearTimeout(limit);
      reject(new Error(`document reader stopped (${code})`));
    });
  });
}

/**
 * What the entries of a zip declare they unpack to, summed from its central directory; undefined
 * when there is no readable directory. Nothing is inflated to learn it.
 */
export function declaredUnpackedBytes(data: Buffer): number | undefined {
  const END_SIGNATURE = 0x06054b50;
  const ENTRY_SIGNATURE = 0x02014b50;
  // The end record sits in the last 22 bytes, before a comment of at most 65,535.
  let end = -1;
  for (let at = data.length - 22; at >= Math.max(0, data.length - 22 - 65_535); at--) {
    if (data.readUInt32LE(at) === END_SIGNATURE) {
      end = at;
      break;
    }
  }
  if (end < 0) return undefined;
  const entries = data.readUInt16LE(end + 10);
  let at = data.readUInt32LE(end + 16);
  let total = 0;
  for (let i = 0; i < entries; i++) {
    if (at + 46 > data.length || data.readUInt32LE(at) !== ENTRY_SIGNATURE) return undefined;
    const unpacked = data.readUInt32LE(at + 24);
    // Zip64 sizes sit elsewhere; no plan needs them.
    if (unpacked === 0xffffffff) return Number.POSITIVE_INFINITY;
    total += unpacked;
    at += 46 + data.readUInt16LE(at + 28) + data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32);
  }
  return total;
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
    if (isZip(data)) {
      const unpacked = declaredUnpackedBytes(data);
      if (unpacked === undefined) return { unreadable: "教案无法打开，可能已损坏或不是 docx、PDF 文档" };
      if (unpacked > MAX_DOCX_UNPACKED_BYTES) return { unreadable: docxTooLargeMessage };
      text = await documentText(data, "docx");
    } else if (isPdf(data)) text = await documentText(data, "pdf");
    else text = plainText(data);
    if (text === undefined) return { unreadable: "教案不是可读取的文档（支持 docx、PDF 和纯文本）" };
    const trimmed = text.replace(/\s+/g, " ").trim().slice(0, maxPlanCharacters);
    return trimmed ? { text: trimmed } : { unreadable: "教案中没有可读取的文字" };
  } catch {
    return { unreadable: "教案无法打开，可能已损坏或不是 docx、PDF 文档" };
  }
}
