/*
 * Checks how the task engine behaves around its database and event loop, using complete test
 * servers. Starting a second server on the first one's database triggers the clean-up of tasks
 * whose process is gone, and the tests then look at the records left behind, even when the
 * supposedly dead process carries on. Further tests count the SQL statements of one streamed task
 * and measure whether many tasks admitted together leave room for timers. Servers go through
 * start, which lists them for closing after the test, and taskEngine.idle() marks the point where
 * background work is over and results can be read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { findUserByPhone } from "../../src/accounts/users.js";
import { finishGeneration, startGeneration } from "../../src/content/documents/generationStore.js";
import { findTask, insertTask } from "../../src/engines/taskRecords.js";
import { interruptedMessage } from "../../src/engines/taskEngine.js";
import { createMindMap, startEvaluation } from "../../src/content/mindMaps/mindMapStore.js";
import {
  addTeacher,
  mintTokenRecord,
  seededTeacherPhone,
  startTestServices,
  type TestServices,
} from "../support/services.js";
import { recordQueries, type Statement } from "../support/queryLog.js";
import type { TaskType } from "../../src/engines/taskTypes.js";
import { coursePlan } from "../support/remoteTasks.js";
import { waitFor } from "../support/taskChannel.js";

/** Long enough that no process beats, or reaps, while a test runs: only starting one reaps. */
const NO_BEATS = { heartbeatMs: 600_000 };
/**
 * Awaited at the top level because the it.each table below uses it while the tests are being
 * declared, before any hook runs.
 */
const documentOrder = await coursePlan("一元一次方程");
const running: TestServices[] = [];
afterEach(async () => {
  // The one that made the database closes last: it drops it.
  for (const services of running.reverse()) await services.close();
  // Emptied in place, so the next test doesn't close these servers again.
  running.length = 0;
});

/**
 * Overrides are spread after NO_BEATS and therefore win. The server is listed as soon as it is up,
 * so it is closed even if the test fails later.
 */
async function start(overrides: Parameters<typeof startTestServices>[0] = {}) {
  const services = await startTestServices({ ...NO_BEATS, ...overrides });
  running.push(services);
  return services;
}

/** A second process on the first one's database; its start reaps the processes that are gone. */
function startBeside(first: TestServices) {
  return start({ dbPath: first.config.dbPath, databaseUrl: first.config.databaseUrl });
}

/**
 * Gives undefined when the task has no generation, which matches none of the expected states.
 */
const generationStatus = async (services: TestServices, taskId: string) =>
  (await services.db.selectFrom("generations").select("status").where("task_id", "=", taskId).executeTakeFirst())
    ?.status;

describe("a task that ends elsewhere", () => {
  it("ends the records it started when its process is found gone, at start-up", async () => {
    const first = await start();
    const { db } = first;
    const teacher = (await findUserByPhone(db, seededTeacherPhone))!;
    // Read before the second server starts, while the first is the only process registered, so the
    // row found is its own.
    const live = (await db.selectFrom("service_processes").select("id").executeTakeFirstOrThrow()).id;
    // A task starts out as running (status 1). The process id "gone" has no row among the
    // processes, which is what makes its tasks count as abandoned.
    const task = (id: string, operation: number, processId: string, status = 1) =>
      insertTask(db, { id, operation, userId: teacher.id, socketId: "s", submitData: {}, status, processId });
    const generation = (taskId: string) =>
      startGeneration(db, {
        userId: teacher.id,
        taskId,
        subType: 9,
        permissionCode: "/plan/course",
        title: "教案",
        submission: {},
      });

    await task("gone-document", 227, "gone");
    await generation("gone-document");
    // Its process is gone too, but the task has already finished (status 3), so the clean-up must
    // leave its document done.
    await task("finished-document", 227, "gone", 3);
    await finishGeneration(db, await generation("finished-document"), "# 已写完");
    // Belongs to the first server, which is still running: ending it would mean that the clean-up
    // ignores who owns a task.
    await task("live-document", 227, live);
    await generation("live-document");
    await task("gone-evaluation", 228, "gone");
    const assignmentId = await createMindMap(db, teacher.id);
    await startEvaluation(db, {
      assignmentId,
      userId: teacher.id,
      taskId: "gone-evaluation",
      mindMapUrl: "/objects/map.png",
      grade: "",
    });

    // Nothing has been cleaned up so far; this start does it, so all records must exist before it.
    await startBeside(first);

    expect(await findTask(db, "gone-document")).toMatchObject({ status: 4, error_msg: interruptedMessage });
    expect(await generationStatus(first, "gone-document")).toBe("failed");
    expect(await generationStatus(first, "finished-document")).toBe("done");
    expect(await generationStatus(first, "live-document")).toBe("running");
    const evaluation = await db
      .selectFrom("mind_map_evaluations")
      .select("status")
      .where("task_id", "=", "gone-evaluation")
      .executeTakeFirstOrThrow();
    // Evaluations number their states separately: 3 is the interrupted one here, while a task with
    // status 3 is finished.
    expect(evaluation.status).toBe(3);
  });

  it.each([
    {
      what: "a drawing stores no picture record and keeps no pictures",
      operation: 111,
      submitData: { prompt: "熊猫在竹林里吃竹子", size: "1:1", styleId: 2, imgNumber: "1", datasetId: "" },
      // Records are counted for this task, but pictures across the whole database by their key, so
      // one stored without a record would still be noticed.
      stored: async (services: TestServices, taskId: string) => {
        const records = await services.db.selectFrom("image_records").select("id").where("task_id", "=", taskId);
        const pictures = services.db
          .selectFrom("objects")
          .select("object_key")
          .where("object_key", "like", "%/images/%");
        return { records: (await records.execute()).length, pictures: (await pictures.execute()).length };
      },
      expected: { records: 0, pictures: 0 },
    },
    {
      what: "a document leaves its generation failed, not done",
      operation: 227,
      submitData: documentOrder,
      stored: generationStatus,
      expected: "failed",
    },
  ])(
    "a process taken for gone, going on: $what",
    async ({ operation, submitData, stored, expected }) => {
      // The paces slow the work down, because the task has to be still running when the second
      // server starts. Had it finished by then, there would be nothing to interrupt.
      const stalled = await start({ imagePaceMs: 1_500, documentPaceMs: 10 });
      const token = (await mintTokenRecord(stalled)).jwt;
      const reply = await stalled.app.inject({
        method: "POST",
        url: "/api/aigc/task/submit",
        headers: { token },
        payload: { operation, submitData, socketId: "" },
      });
      const taskId = reply.json().value.taskId as string;
      // The submission answers before the task is done, so the test waits until its row says
      // running.
      await waitFor(async () => (await findTask(stalled.db, taskId))?.status === 1, 5_000, "the running task");

      // Its heartbeat looks old to the next process that starts, which ends its task.
      await stalled.db.updateTable("service_processes").set({ heartbeat_at: 0 }).execute();
      await startBeside(stalled);
      expect(await findTask(stalled.db, taskId)).toMatchObject({ status: 4, error_msg: interruptedMessage });

      // The first server never stopped and carries its task through to the end. Only after that
      // can the checks show whether its late result was kept out.
      await stalled.taskEngine.idle();
      expect(await stored(stalled, taskId)).toEqual(expected);
      // Status 4 was already there before the work ended; seeing it again with a null result shows
      // that the late finish overwrote nothing.
      expect(await findTask(stalled.db, taskId)).toMatchObject({ status: 4, result: null });
    },
    30_000,
  );
});

/** A new teacher submits one streamed course plan; the statements it cost until the task ended. */
async function statementsOfOneTask(services: TestServices, phone: string, topic: string): Promise<Statement[]> {
  await addTeacher(services, phone);
  const { jwt, userId } = await mintTokenRecord(services, { phone });
  const submitData = await coursePlan(topic);
  // Recording starts after the teacher, token and plan are prepared, so their queries don't count
  // towards the task.
  const recording = recordQueries(services.db);
  try {
    const reply = await services.app.inject({
      method: "POST",
      url: "/api/aigc/task/submit",
      headers: { token: jwt },
      payload: { operation: 227, socketId: `1200:${userId}:phone`, submitData },
    });
    expect(reply.json()).toMatchObject({ code: 1 });
    // The reply comes early; waiting here includes the statements of the run itself, not just
    // those of the submission.
    await services.taskEngine.idle();
    return recording.statements;
  } finally {
    // Stops even if the submission fails its check, so the recorder doesn't outlive this call.
    recording.stop();
  }
}

describe("a task's database work", () => {
  it("stays within a few statements a task, and locks nothing but the task itself", async () => {
    const services = await start({ documentPaceMs: 0 });
    // The first task of a process reads the catalogue it keeps from then on.
    await statementsOfOneTask(services, "13700000000", "有理数");
    for (const [phone, topic] of [
      ["13700000001", "绝对值"],
      ["13700000002", "数轴"],
    ]) {
      const statements = await statementsOfOneTask(services, phone, topic);
      // Guards the upper limit, which a recorder that caught nothing would also satisfy.
      expect(statements.length).toBeGreaterThan(0);
      expect(statements.length).toBeLessThanOrEqual(13);
      // On PostgreSQL a lock is named; SQLite's write transactions are its one writer taking turns anyway.
      const locks = statements.filter((statement) => /pg_advisory/i.test(statement.sql));
      // The expected list is built from the locks found, so an empty one passes, as on SQLite.
      // Otherwise the last parameter of each lock must begin with "task:".
      expect(locks.map((lock) => String(lock.parameters.at(-1)))).toEqual(
        locks.map(() => expect.stringMatching(/^task:/)),
      );
    }
  });
});

describe("a burst of submissions", () => {
  it("lets the event loop serve its timers between the first steps of the tasks it admitted together", async () => {
    const services = await start();
    // A timer due at once, again and again: it stands for the next fragment of a task already streaming.
    let ticks = 0;
    let ticking = true;
    // Rearms itself until ticking is cleared. ticks therefore grows by one whenever the event loop
    // gets round to its timers, and serves as a clock of loop turns.
    const tick = () => {
      ticks++;
      if (ticking) setTimeout(tick, 0);
    };
    tick();
    const startedAtTick: number[] = [];
    // Each task first writes for a while without yielding, as a document engine does.
    const writing: TaskType = {
      operations: [9902],
      async run(task) {
        startedAtTick.push(ticks);
        // Node treats a delay of 0 as 1 ms, so after 5 ms of spinning a timer is due. It can't
        // fire during the loop, only if the engine yields before the next task.
        const until = performance.now() + 5;
        while (performance.now() < until);
        return { lmId: task.taskId };
      },
    };
    services.taskEngine.register(writing);
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        services.taskEngine.submit({ operation: 9902, submitData: {}, socketId: `1200:1:d${i}`, userId: undefined }),
      ),
    );
    await services.taskEngine.idle();
    // Cleared before the expectations, so the timer chain ends even if one of them fails.
    ticking = false;
    expect(startedAtTick).toHaveLength(40);
    // Counts the tasks that began at the same tick: starts at 3, 3 and 4 give 3→2 and 4→1, a
    // maximum of 2. Had all 40 run in one turn, a single entry would hold 40.
    const perTick = new Map<number, number>();
    for (const at of startedAtTick) perTick.set(at, (perTick.get(at) ?? 0) + 1);
    expect(Math.max(...perTick.values())).toBeLessThanOrEqual(2);
  });
});
