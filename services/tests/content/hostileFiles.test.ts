import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

async function call(path: string, body: object) {
  const reply = await services.app.inject({
    method: "POST",
    url: `/api/aigc${path}`,
    headers: { token },
    payload: body,
  });
  return reply.json() as { code: number; msg: string; value: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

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

let uploads = 0;
const upload = (file: Buffer, name: string, type = "image/png") =>
  uploadObject(services, mine, `${mine.fileKey}/itot/${++uploads}_${name}`, file, type);

beforeAll(async () => {
  ({ services, token } = await startSignedIn());
  mine = await uploadCredential(services, token);
});
afterAll(async () => services?.close());

describe("a picture of 144 megapixels in 18 KB", () => {
  const bomb = oneColourPng(12000, 12000);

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
        return (await settled(submitted.value.taskId)).error_msg ?? undefined;
      },
    ],
    [
      "a mind-map photo",
      async () => {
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
    const [first, second] = await Promise.all([thumbnail(), thumbnail()]);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });
});
