import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addTeacher, mintTokenRecord, startTestServices, type TestServices } from "../support/services.js";
import { coursePlan } from "../support/coursePlan.js";
import { recordQueries } from "../support/queryLog.js";
import type { TaskType } from "../../src/engines/taskTypes.js";

let services: TestServices;

/** A new teacher submits one streamed course plan; the statements it cost until the task ended. */
async function oneTask(phone: string, topic: string): Promise<string[]> {
  await addTeacher(services, phone);
  const { jwt, userId } = await mintTokenRecord(services, { phone });
  const submitData = await coursePlan(topic);
  const recording = recordQueries(services.db);
  try {
    const reply = await services.app.inject({
      method: "POST",
      url: "/api/aigc/task/submit",
      headers: { token: jwt },
      payload: { operation: 227, socketId: `1200:${userId}:phone`, submitData },
    });
    expect(reply.json()).toMatchObject({ code: 1 });
    await services.taskEngine.idle();
    return recording.statements;
  } finally {
    recording.stop();
  }
}

describe("a task's database work", () => {
  beforeAll(async () => {
    // Beats far apart: only the task's own statements are counted.
    services = await startTestServices({ documentPaceMs: 0, heartbeatMs: 600_000 });
    // The first task of a process reads the catalogue it keeps from then on.
    await oneTask("13700000000", "有理数");
  });
  afterAll(() => services?.close());

  it("stays within a few statements a task, and none of them takes a lock", async () => {
    for (const [phone, topic] of [
      ["13700000001", "绝对值"],
      ["13700000002", "数轴"],
    ]) {
      const statements = await oneTask(phone, topic);
      expect(statements.length).toBeGreaterThan(0);
      expect(statements.length).toBeLessThanOrEqual(13);
      expect(statements.filter((statement) => /pg_advisory|BEGIN IMMEDIATE/i.test(statement))).toEqual([]);
    }
  });
});

describe("a burst of submissions", () => {
  afterAll(() => services?.close());

  it("lets the event loop serve its timers between the first steps of the tasks it admitted together", async () => {
    services = await startTestServices({ heartbeatMs: 600_000 });
    // A timer due at once, again and again: it stands for the next fragment of a task already streaming.
    let ticks = 0;
    let ticking = true;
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
    ticking = false;
    expect(startedAtTick).toHaveLength(40);
    const perTick = new Map<number, number>();
    for (const at of startedAtTick) perTick.set(at, (perTick.get(at) ?? 0) + 1);
    expect(Math.max(...perTick.values())).toBeLessThanOrEqual(2);
  });
});
