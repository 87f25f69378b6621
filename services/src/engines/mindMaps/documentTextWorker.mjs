// Reads the text of a lesson plan (PDF or docx) in a worker thread of its own (plain JavaScript, so
// that the thread needs no TypeScript loader). A document that inflates or parses to far more than it
// weighs then costs this thread, bounded by its memory limit, and never stalls the services. The
// legacy build of pdf.js, the one that runs on Node 20, replaces built-ins of the realm that loads it
// with slower polyfills (JSON.parse and Array.prototype.push among them); here that realm is this
// thread's, not the services'.
import { parentPort, workerData } from "node:worker_threads";

const { data, kind, maxCharacters } = workerData;

async function pdfText() {
  const { getDocument, VerbosityLevel } = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const pdf = await getDocument({ data, isEvalSupported: false, verbosity: VerbosityLevel.ERRORS }).promise;
  try {
    const pages = [];
    for (let n = 1; n <= pdf.numPages && pages.join("").length < maxCharacters; n++) {
      const content = await (await pdf.getPage(n)).getTextContent();
      pages.push(content.items.map((item) => ("str" in item ? item.str : "")).join(""));
    }
    return pages.join("\n");
  } finally {
    await pdf.destroy();
  }
}

async function docxText() {
  const { default: mammoth } = await import("mammoth");
  return (await mammoth.extractRawText({ buffer: Buffer.from(data) })).value;
}

(kind === "docx" ? docxText() : pdfText()).then(
  (text) => parentPort.postMessage({ text }),
  (error) => parentPort.postMessage({ error: String(error?.message ?? error) }),
);
