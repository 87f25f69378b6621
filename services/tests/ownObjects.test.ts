/*
 * Checks that readers of uploaded files treat an object owned by another teacher as absent. One
 * server with two signed-in teachers is shared by the tests, which call as the first teacher while
 * the foreign objects are uploaded under the second one's credential. Text recognition answers in
 * its own reply, whereas drawing and mind-map review run as submitted tasks whose final record is
 * polled from the database. The last test also uploads a photo as the caller, to show that the
 * same request then succeeds.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findTask } from "../src/engines/taskRecords.js";
import { completeMap, drawMindMap } from "./fixtures/mindMaps.js";
import { makeDocx } from "./fixtures/lessonPlans.js";
import { uploadCredential, uploadObject, type UploadCredential } from "./support/objectUpload.js";
import { type TestServices, startWithTwoTeachers } from "./support/services.js";
import { waitFor } from "./support/taskChannel.js";

// Every reader of a teacher's file reads that teacher's own objects only: addresses are public and easily
// copied, so holding one must not let another account use the file.
let services: TestServices;
let token: string;
let mine: UploadCredential;
let theirs: UploadCredential;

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
 * Polls the database until the task reaches a final state, 3 or 4, and gives back that record; for
 * an unfinished or missing task the condition yields undefined. The tests below read 3 as success
 * and 4 as failure with an error_msg.
 */
const settled = (taskId: string) =>
  waitFor(
    async () => {
      const task = await findTask(services.db, taskId);
      return task && (task.status === 3 || task.status === 4) ? task : undefined;
    },
    60_000,
    "the task",
  );

async function picture() {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: "#3366cc" } })
    .png()
    .toBuffer();
}

beforeAll(async () => {
  let otherToken: string;
  ({ services, token, otherToken } = await startWithTwoTeachers());
  mine = await uploadCredential(services, token);
  theirs = await uploadCredential(services, otherToken);
});
// The optional call matters when beforeAll fails before services is set: without it, teardown
// would raise a second error.
afterAll(async () => services?.close());

describe("readers of a teacher's files", () => {
  it("text recognition reads another teacher's photo as absent", async () => {
    const address = await uploadObject(services, theirs, `${theirs.fileKey}/itot/page.png`, await picture());
    expect(await call("/ocr/recognise", { imageUrl: address, type: "writing" })).toMatchObject({
      msg: "图片不存在，请重新上传",
    });
  });

  it("a drawing takes no reference picture of another teacher's", async () => {
    const address = await uploadObject(
      services,
      theirs,
      `${theirs.fileKey}/20240902/1_${"d".repeat(32)}.png`,
      await picture(),
    );
    const order = {
      prompt: "海边的小船",
      size: "3:4",
      styleId: 2,
      imgNumber: "1",
      datasetId: "",
      referenceImgUrl: address,
    };
    const submitted = await call("/task/submit", { operation: 111, socketId: "", submitData: order });
    expect(await settled(submitted.value.taskId)).toMatchObject({ status: 4, error_msg: "参考图不存在，请重新上传" });
  });

  it("a mind-map review reads neither another teacher's photo nor their lesson plan", async () => {
    const plan = await uploadObject(
      services,
      theirs,
      `${theirs.fileKey}/itot/plan.docx`,
      await makeDocx(["认识千米和吨，千米与米的换算"]),
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    );
    const { value } = await call("/mm/createRecord", {});
    // Saving the foreign address is accepted; its ownership only shows when the review below needs
    // the plan.
    expect(
      (await call("/mm/updateRecord", { id: value.id, title: "测量单元导图", lessonPlanFileUrl: plan })).code,
    ).toBe(1);
    // Submits a review of a photo uploaded by the given owner, but with the caller's token both
    // times, so the two runs differ in whose photo they name.
    const review = async (owner: UploadCredential) => {
      const photo = await uploadObject(
        services,
        owner,
        `${owner.fileKey}/itot/${Date.now()}.jpg`,
        await drawMindMap(completeMap),
        "image/jpeg",
      );
      const submitted = await call("/task/submit", {
        operation: 228,
        socketId: "",
        submitData: { assignmentId: value.id, mindMapUrl: photo },
      });
      return settled(submitted.value.taskId);
    };

    expect(await review(theirs)).toMatchObject({ status: 4, error_msg: "图片不存在，请重新上传" });
    expect(await review(mine)).toMatchObject({ status: 3 });
    const [done] = (
      await call("/mm/getEvaluationPage", { id: value.id, pageNum: 1, pageSize: 10 })
    ).value.records.filter((record: { evaluationStatus: number }) => record.evaluationStatus === 2);
    // The review succeeds, yet its result says no lesson plan was uploaded: a foreign plan is left
    // out, while a foreign photo fails the task.
    expect(JSON.parse(done.evaluationContent).overallEvaluation).toContain("未上传教案");
  }, 90_000);
});
