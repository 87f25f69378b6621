/*
 * Checks how service processes sharing one database watch each other through a register of
 * heartbeats. A process that stops beating loses its place, and its unfinished tasks are failed by
 * the others, which report them through callbacks. The tests use very short beats and real timers,
 * and cover several processes starting at once, a slow process that returns, and tasks whose owner
 * is no longer registered. Each test opens its own database, closed again after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { FastifyBaseLogger } from "fastify";
import { openTestDatabase } from "../support/testDatabase.js";
import type { Db } from "../../src/db/index.js";
import { ServiceProcesses } from "../../src/engines/serviceProcesses.js";
import { findTask, finishTask, insertTask } from "../../src/engines/taskRecords.js";
import { interruptedMessage } from "../../src/engines/taskEngine.js";
import { recordQueries } from "../support/queryLog.js";
import { waitFor } from "../support/taskChannel.js";

const HEARTBEAT_MS = 50;
/**
 * Only `error` and `warn` exist on this logger; the cast hides that, so a call to any other level
 * would throw.
 */
const silent = { error: () => {}, warn: () => {} } as unknown as FastifyBaseLogger;
/**
 * Kept outside the tests so that `afterEach` can close the database even when an assertion fails.
 */
let opened: Awaited<ReturnType<typeof openTestDatabase>> | undefined;

/** Processes on one database that note in `told` every orphan they fail. */
function processesTelling(store: Db, count: number, told: string[]) {
  // All processes push into the same `told` array, so a task failed by two of them would show up
  // twice.
  return Array.from(
    { length: count },
    () =>
      new ServiceProcesses(store, {
        heartbeatMs: HEARTBEAT_MS,
        errorMsg: interruptedMessage,
        onOrphans: (tasks) => told.push(...tasks.map((orphan) => orphan.id)),
        onEndedElsewhere: () => {},
        log: silent,
      }),
  );
}
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe("service process register", () => {
  it("ends only the unfinished tasks of a process that stopped beating, once among reapers starting together", async () => {
    opened = await openTestDatabase();
    const store = opened.db;
    // Ten intervals, 500 ms, without a beat make this process count as gone from the start.
    const longAgo = Date.now() - HEARTBEAT_MS * 10;
    await store
      .insertInto("service_processes")
      .values({ id: "gone", started_at: longAgo, heartbeat_at: longAgo })
      .execute();
    const task = (id: string, processId: string, status: number) =>
      insertTask(store, { id, operation: 1, socketId: `socket-${id}`, submitData: {}, status, processId });
    await task("running-1", "gone", 1);
    await task("running-2", "gone", 1);
    await task("finished", "gone", 3);

    const told: string[] = [];
    const reapers = processesTelling(store, 3, told);
    // Starting all three together makes them compete for the same orphans; exactly one may report
    // each.
    await Promise.all(reapers.map((reaper) => reaper.start()));
    await task("live", reapers[0].id, 1);
    // Four more beats give the processes time to report an orphan again or to end the live task by
    // mistake.
    await new Promise((resolve) => setTimeout(resolve, HEARTBEAT_MS * 4));

    expect(told.sort()).toEqual(["running-1", "running-2"]);
    for (const id of ["running-1", "running-2"]) {
      expect(await findTask(store, id)).toMatchObject({ status: 4, error_msg: interruptedMessage });
    }
    expect(await findTask(store, "finished")).toMatchObject({ status: 3, error_msg: null });
    expect(await findTask(store, "live")).toMatchObject({ status: 1 });
    const registered = async () =>
      (await store.selectFrom("service_processes").select("id").execute()).map((r) => r.id);
    // The row "gone" must have been removed and nothing but the three running processes left.
    expect((await registered()).sort()).toEqual(reapers.map((reaper) => reaper.id).sort());

    await Promise.all(reapers.map((reaper) => reaper.stop()));
    expect(await registered()).toEqual([]);
  });

  it("lets a process that the others took for gone join again and hear which of its tasks they ended", async () => {
    opened = await openTestDatabase();
    const store = opened.db;
    const options = { errorMsg: interruptedMessage, onOrphans: () => {}, log: silent };
    const watchful = new ServiceProcesses(store, { ...options, heartbeatMs: HEARTBEAT_MS, onEndedElsewhere: () => {} });
    // Beats far slower than the others wait for: to them it is gone between two of its beats.
    let endedElsewhere!: (taskIds: string[]) => void;
    // The executor runs at once, so `endedElsewhere` is set before it is passed to the slow
    // process below.
    const heard = new Promise<string[]>((resolve) => (endedElsewhere = resolve));
    const slow = new ServiceProcesses(store, {
      ...options,
      heartbeatMs: HEARTBEAT_MS * 20,
      onEndedElsewhere: endedElsewhere,
    });
    // The order matters: the slow process registers and owns a running task before the watchful
    // one starts, so there is something to end once its beat seems overdue at 50 ms against its
    // own 1000 ms.
    await slow.start();
    await insertTask(store, {
      id: "slow-task",
      operation: 1,
      socketId: "s",
      submitData: {},
      status: 1,
      processId: slow.id,
    });
    await watchful.start();

    expect(await heard).toEqual(["slow-task"]);
    expect(await findTask(store, "slow-task")).toMatchObject({ status: 4, error_msg: interruptedMessage });
    const registered = await store.selectFrom("service_processes").select("id").execute();
    expect(registered.map((row) => row.id).sort()).toEqual([slow.id, watchful.id].sort());
    // A task ended elsewhere is not finished again by its own process.
    expect(await finishTask(store, "slow-task", { status: 3, result: "{}" })).toBe(false);
    // The refused finish must leave the row untouched, with no result written over the failure.
    expect(await findTask(store, "slow-task")).toMatchObject({ status: 4, result: null });
    await Promise.all([slow.stop(), watchful.stop()]);
  });

  it("takes no lock while every process beats, and only the oldest one sweeps now and then for tasks nobody owns", async () => {
    opened = await openTestDatabase();
    const store = opened.db;
    const told: string[] = [];
    const processes = processesTelling(store, 4, told);
    // Started one after another, so the processes have a clear order of age.
    for (const process of processes) await process.start();
    // Left behind by a process that left the register without ending it.
    await insertTask(store, {
      id: "orphan",
      operation: 1,
      socketId: "s",
      submitData: {},
      status: 1,
      processId: "left",
    });
    // Recording begins after the starts, so the statements they issue are not counted.
    const recording = recordQueries(store);
    try {
      await waitFor(() => told.length > 0, 10_000, "the sweep");
    } finally {
      recording.stop();
    }
    // Fifteen beats from each of four processes make about 60 updates; the floor of 40 allows for
    // late timers.
    const beats = recording.statements.filter((statement) => /^update "service_processes"/i.test(statement.sql)).length;
    // The pattern covers an advisory lock on PostgreSQL and an immediate transaction on SQLite, so
    // the count works on both.
    const locks = recording.statements.filter((statement) => /pg_advisory|BEGIN IMMEDIATE/i.test(statement.sql)).length;
    // A sweep every fifteen beats of one process; all four beat meanwhile.
    expect(beats).toBeGreaterThan(10 * 4);
    // One lock in the whole period means that a single process swept once and ordinary beats took
    // none.
    expect(locks).toBe(1);
    expect(told).toEqual(["orphan"]);
    await Promise.all(processes.map((process) => process.stop()));
  });
});
