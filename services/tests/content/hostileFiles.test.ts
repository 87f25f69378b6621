/*
 * Sends small files that grow large once decoded, or that take long to work through, at the
 * picture, docx, audio and essay readers, and checks what each answers. One signed-in set of
 * services is shared by the tests, and pictures are uploaded under its credential before a call
 * names their address. Calls that start a task are followed through the task's database row to its
 * end. The docx, audio and essay engines are called directly instead, with a timer measuring how
 * long the event loop stood still.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import JSZip from "jszip";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { docxTooLargeMessage, lessonPlanText } from "../../src/engines/mindMaps/lessonPlanText.js";
import { MAX_SECONDS, prepareAudio } from "../../src/engines/speech/audioInput.js";
import { markEssay } from "../../src/engines/essays/essayCheckThread.js";
import { makeDocx } from "../fixtures/lessonPlans.js";
import { findTask } from "../../src/engines/taskRecords.js";
import { pictureTooLargeMessage } from "../../src/engines/pictureSize.js";
import { oneColourPng } from "../support/hostileFiles.js";
import { uploadCredential, uploadObject, type UploadCredential } from "../support/objectUpload.js";
import { type TestServices, startSignedIn } from "../support/services.js";
import { waitFor } from "../support/taskChannel.js";

// Files a probe sends to exhaust a process: each reader refuses them before the costly part.
let services: TestServices;
let token: string;
let mine: UploadCredential;

/**
 * Returns the parsed body whatever the status, so callers judge refusals by `msg` themselves. The
 * `path` parameter hides the imported `path` module inside this function.
 */
async function call(path: string, body: object) {
  const reply = await services.app.inject({
    method: "POST",
    url: `/api/aigc${path}`,
    headers: { token },
    payload: body,
  });
  return reply.json() as { code: number; msg: string; value: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Polls the row because no socket is opened here. Status 4 is returned just like 3, not thrown, so
 * callers can read its `error_msg`.
 */
async function settled(taskId: string) {
  return waitFor(
    async () => {
      const task = await findTask(services.db, taskId);
      return task && (task.status === 3 || task.status === 4) ? task : undefined;
    },
    30_000,
    "the task",
  );
}

/**
 * Counts up before use, so the same file name never reuses a key: the first upload of page.png is
 * stored as 1_page.png.
 */
let uploads = 0;
const upload = (file: Buffer, name: string, type = "image/png") =>
  uploadObject(services, mine, `${mine.fileKey}/itot/${++uploads}_${name}`, file, type);

beforeAll(async () => {
  ({ services, token } = await startSignedIn());
  mine = await uploadCredential(services, token);
});
// The `?.` covers a failed start, when `services` was never assigned.
afterAll(async () => services?.close());

describe("a picture of 144 megapixels in 18 KB", () => {
  const bomb = oneColourPng(12000, 12000);

  // Each row holds a function, not a result, because the table is built while tests are collected,
  // before `beforeAll` has set `services` and `mine`.
  it.each<[string, () => Promise<string | undefined>]>([
    [
      "text recognition",
      async () => (await call("/ocr/recognise", { imageUrl: await upload(bomb, "page.png"), type: "document" })).msg,
    ],
    [
      "a drawing's reference picture",
      async () => {
        const order = {
          prompt: "小船",
          size: "1:1",
          styleId: 2,
          imgNumber: "1",
          referenceImgUrl: await upload(bomb, "r.png"),
        };
        const submitted = await call("/task/submit", { operation: 111, socketId: "", submitData: order });
        // A task that ended without an error has no message, so the shared `toContain` fails
        // instead of passing quietly.
        return (await settled(submitted.value.taskId)).error_msg ?? undefined;
      },
    ],
    [
      "a mind-map photo",
      async () => {
        // The record has to exist first, since the submission names it by id in `assignmentId`.
        const { value } = await call("/mm/createRecord", {});
        const submitted = await call("/task/submit", {
          operation: 228,
          socketId: "",
          submitData: { assignmentId: value.id, mindMapUrl: await upload(bomb, "map.png") },
        });
        return (await settled(submitted.value.taskId)).error_msg ?? undefined;
      },
    ],
    [
      "the store's thumbnails",
      async () => {
        const address = new URL(await upload(bomb, "big.png"));
        const reply = await services.app.inject({ url: `${address.pathname}?imageView2/2/w/200/h/200` });
        expect(reply.statusCode).toBe(400);
        return reply.json().error;
      },
    ],
  ])("is refused, before it is decoded, by %s", async (_reader, refusal) => {
    expect(await refusal()).toContain(pictureTooLargeMessage);
  });

  it("a picture under the cap is still processed, once for the same query", async () => {
    const address = new URL(await upload(oneColourPng(4000, 3000), "fine.png"));
    const thumbnail = () => services.app.inject({ url: `${address.pathname}?imageView2/2/w/200/h/200` });
    // Both requests start before either has answered, and must still give identical bytes.
    const [first, second] = await Promise.all([thumbnail(), thumbnail()]);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });
});

describe("a picture cut short", () => {
  it("as a mind-map photo, ends the review with the unreadable-picture message", async () => {
    // Losing 40 bytes removes the 12-byte end chunk and part of what precedes it, but leaves the
    // header. The declared 1600 by 1200 can still be read, so the failure comes from the picture
    // data.
    const whole = oneColourPng(1600, 1200);
    const { value } = await call("/mm/createRecord", {});
    const submitted = await call("/task/submit", {
      operation: 228,
      socketId: "",
      submitData: { assignmentId: value.id, mindMapUrl: await upload(whole.subarray(0, whole.length - 40), "cut.png") },
    });
    expect(await settled(submitted.value.taskId)).toMatchObject({
      status: 4,
      error_msg: "无法读取该图片，请上传 JPG 或 PNG 格式的思维导图照片",
    });
  });
});

/** What `work` gives, and the longest the event loop went without a turn meanwhile. */
async function withLoopWatch<T>(work: () => Promise<T>): Promise<{ value: T; longestGapMs: number }> {
  let last = performance.now();
  let longestGapMs = 0;
  // A blocked loop cannot run this timer, so the block shows up as a late tick: ticks at 10 ms and
  // then 260 ms record a gap of 250.
  const ticker = setInterval(() => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
  }, 10);
  try {
    const value = await work();
    // The code after `await` resumes before a waiting timer gets its turn, so a block at the very
    // end of `work` would go unrecorded without this last measurement.
    longestGapMs = Math.max(longestGapMs, performance.now() - last);
    return { value, longestGapMs };
  } finally {
    clearInterval(ticker);
  }
}

/**
 * Worked out at load time because `skipIf` needs the answer while tests are collected.
 */
const ffmpegMissing = (() => {
  try {
    execFileSync("ffmpeg", ["-version"], { stdio: "ignore" });
    return false;
  } catch {
    return true;
  }
})();

describe("files that unpack to far more than they weigh", () => {
  it("a lesson plan whose docx unpacks to 64 MB is refused from its directory, the process answering meanwhile", async () => {
    const zip = await JSZip.loadAsync(await makeDocx(["认识千米"]));
    // Zeros deflate at roughly a thousand to one, so 64 MB shrinks to well under the 1 MB checked
    // below.
    zip.file("word/media/fill.bin", Buffer.alloc(64 * 1024 * 1024));
    const bomb = await zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE" });
    expect(bomb.length).toBeLessThan(1024 * 1024);

    const { value, longestGapMs } = await withLoopWatch(() => lessonPlanText(bomb));
    expect(value).toEqual({ unreadable: docxTooLargeMessage });
    expect(longestGapMs).toBeLessThan(200);
    // An ordinary plan still reads, in the reading thread.
    expect(await lessonPlanText(await makeDocx(["认识千米和吨"]))).toEqual({ text: "认识千米和吨" });
  });

  it.skipIf(ffmpegMissing)(
    "an hour of silence in 3.6 MB of mp3 is converted no further than the limit",
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "slatewing-long-audio-"));
      try {
        const mp3 = path.join(dir, "silence.mp3");
        // 3600 seconds at 8 kbit/s make 3,600,000 bytes.
        execFileSync(
          "ffmpeg",
          ["-v", "error", "-f", "lavfi", "-i", "anullsrc=r=8000:cl=mono", "-t", "3600"].concat([
            "-c:a",
            "libmp3lame",
            "-b:a",
            "8k",
            mp3,
          ]),
        );
        // Both outcomes become strings, since a rejection would escape `withLoopWatch` and lose
        // the measured gap.
        const { value, longestGapMs } = await withLoopWatch(() =>
          prepareAudio(mp3, dir).then(
            () => "accepted",
            (error: Error) => error.message,
          ),
        );
        expect(value).toBe("音频过长，请上传10分钟以内的录音");
        expect(longestGapMs).toBeLessThan(200);
        // 16-bit mono at 16 kHz: what a second past the limit takes, not the hour.
        expect(fs.statSync(path.join(dir, "speech.wav")).size).toBeLessThanOrEqual((MAX_SECONDS + 1) * 32_000 + 4096);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );

  it("an essay of 100,000 characters is marked without holding up the process", async () => {
    // 67 characters repeated 1500 times give 100,500. Marking may take long in total; only the
    // longest single stall is limited.
    const essay = "My little brother like to play football in the park every weekend. ".repeat(1500);
    const { value, longestGapMs } = await withLoopWatch(() => markEssay(essay));
    expect(value.evaluation.total).toEqual(expect.any(Number));
    expect(longestGapMs).toBeLessThan(200);
  }, 60_000);
});
