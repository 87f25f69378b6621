/*
 * Exercises the path of a task message: parsing the raw socket value, merging it into the store's
 * list of records, and reading the matching record through `follow`. A record is replaced by a new
 * object on each merge, and many checks here rest on that, because object identity shows whether a
 * merge took place. Ids keep their type in the store, so 7 and "7" are separate records, while
 * `follow` can match either by text or by exact id. The order of messages matters throughout,
 * since each result builds on the record left by the one before.
 */
import { describe, expect, it } from "vitest";
import { ref, watch } from "vue";
import { useTaskStore, type TaskMessage, type TaskRecord } from "@/store/taskStore";
import { follow } from "@/store/tasks";
import { parseTaskMessage } from "@/utils/socket/wxSocket";

/**
 * Without an argument the `content` key is absent altogether, not set to undefined, which is how
 * the table expresses a fragment that brings no text.
 */
const stream = (content?: string) => ({ stream: true, ...(content === undefined ? {} : { content }) });

describe("merging task messages", () => {
  // Each row plays its messages in order into a store and names just the fields it cares about. In
  // the first row "春眠", "不觉" and "晓" add up in `responseData.content`, while `responseData.data`
  // holds the last payload alone, with its own content "晓".
  it.each<[string, TaskMessage[], Partial<TaskRecord>]>([
    [
      "three streamed fragments: joined in order, stream on, data the third payload",
      [
        { taskId: 1, status: 1, responseData: stream("春眠") },
        { taskId: 1, status: 1, responseData: stream("不觉") },
        { taskId: 1, status: 1, responseData: { ...stream("晓"), lmId: "L1" } },
      ],
      {
        status: 1,
        responseData: { stream: true, content: "春眠不觉晓", data: { stream: true, content: "晓", lmId: "L1" } },
      },
    ],
    [
      "an absent fragment appends nothing",
      [
        { taskId: 1, responseData: stream("a") },
        { taskId: 1, responseData: stream() },
      ],
      { responseData: { stream: true, content: "a", data: { stream: true } } },
    ],
    [
      "after stop: stream and data change, content does not, stop stays on when a message says off",
      [
        { taskId: 1, responseData: stream("写到") },
        { taskId: 1, stop: true },
        { taskId: 1, stop: false, responseData: stream("这里") },
      ],
      { stop: true, responseData: { stream: true, content: "写到", data: { stream: true, content: "这里" } } },
    ],
    [
      "a message without payload changes only status, errorMsg and stop",
      [
        { taskId: 1, status: 1, responseData: { content: "全文", scoreDetail: [1] } },
        { taskId: 1, status: 3, errorMsg: "", stop: true },
      ],
      {
        status: 3,
        errorMsg: "",
        stop: true,
        responseData: { content: "全文", scoreDetail: [1] },
      },
    ],
    [
      "a first message without payload, then a payload that is not streamed",
      [
        { taskId: "t", status: 1, queue: 2 },
        { taskId: "t", status: 3, responseData: { content: "结果", imgList: ["a.png"] } },
      ],
      {
        status: 3,
        queue: 2,
        responseData: {
          content: "结果",
          stream: false,
          imgData: { content: "结果", imgList: ["a.png"] },
          data: { content: "结果", imgList: ["a.png"] },
        },
      },
    ],
    [
      "a non-empty scoreDetail is kept; an empty one does not replace it",
      [
        { taskId: 1 },
        { taskId: 1, responseData: { content: "a", scoreDetail: { total: 90 } } },
        { taskId: 1, responseData: { content: "b", scoreDetail: {} } },
      ],
      { responseData: expect.objectContaining({ content: "b", scoreDetail: { total: 90 } }) },
    ],
    [
      "status 4 shows its errorMsg; a later message without errorMsg clears it",
      [
        { taskId: 1, status: 1 },
        { taskId: 1, status: 4, errorMsg: "生成失败" },
        { taskId: 1, status: 1 },
      ],
      { status: 1, errorMsg: undefined },
    ],
  ])("%s", (_name, messages, expected) => {
    const store = useTaskStore();
    for (const message of messages) store.updateTaskList(message);
    // All messages of a row share one id, so they must end up in a single record.
    expect(store.list).toHaveLength(1);
    expect(store.list[0]).toMatchObject(expected);
    // A row that lists `errorMsg` as undefined claims that the old failure text is gone; rows that
    // omit the key claim nothing about it.
    if (expected.errorMsg === undefined && "errorMsg" in expected) expect(store.list[0].errorMsg).toBeUndefined();
  });

  it("gives a record created without payload the empty payload", () => {
    const store = useTaskStore();
    store.updateTaskList({ taskId: 5, status: 1 });
    expect(store.list[0].responseData).toEqual({ content: "", stream: false, imgData: {}, data: {} });
  });

  it("replaces records instead of changing them, so every merge is seen", () => {
    const store = useTaskStore();
    const seen: TaskRecord[] = [];
    // The getter reads the record without looking inside it, so the callback fires when the object
    // in the list is another one. Sync flush makes it fire within each update; the default flush
    // would fold several updates into one call.
    watch(
      () => store.list[0],
      (record) => seen.push(record),
      { flush: "sync" },
    );
    const info = follow("9", { match: "text" });
    const seenByWatcher: unknown[] = [];
    // Deep watching would also fire on a change inside a record, so a merge that edited in place
    // would show up here as an extra entry.
    watch(info, (record) => seenByWatcher.push(record), { flush: "sync", deep: true });

    store.updateTaskList({ taskId: 9, status: 1, responseData: stream("一") });
    // A copy is taken because a plain reference would change along with the record and prove
    // nothing. `structuredClone` throws on Vue's reactive proxies, so this also relies on the
    // store handing out plain records.
    const snapshots = [structuredClone(store.list[0])];
    for (const fragment of ["二", "三"]) {
      store.updateTaskList({ taskId: 9, status: 1, responseData: stream(fragment) });
      snapshots.push(structuredClone(store.list[0]));
    }
    store.updateTaskList({ taskId: 9, status: 3 });

    // One first message, two further fragments and the closing status make four merges, each with
    // an object of its own.
    expect(seen).toHaveLength(4);
    expect(new Set(seen).size).toBe(4);
    // Earlier records are untouched by later merges.
    expect(seen.slice(0, 3).map((record) => structuredClone(record))).toEqual(snapshots);
    expect(seenByWatcher).toEqual(seen);
  });

  const finished: TaskMessage = { taskId: 4, status: 3, responseData: { content: "全文" } };
  const failed: TaskMessage = { taskId: 4, status: 4, errorMsg: "任务已中断" };
  it.each<[string, TaskMessage, TaskMessage, boolean]>([
    ["the same end told again changes nothing", finished, { ...finished }, false],
    ["the same failure told again changes nothing", failed, { ...failed }, false],
    ["another end is merged", finished, failed, true],
    ["the same end with another payload is merged", finished, { ...finished, responseData: { content: "改" } }, true],
  ])("a message after the end: %s", (_name, end, again, merged) => {
    const store = useTaskStore();
    // Puts a running record in place first, so that `end` is a merge into existing streamed text
    // and not the creation of a record.
    store.updateTaskList({ taskId: 4, status: 1, responseData: stream("全") });
    store.updateTaskList(end);
    const ended = store.list[0];
    store.updateTaskList(again);
    // A merge puts a new object into the list, so the same reference means the repeated message
    // was passed over.
    expect(store.list[0] !== ended).toBe(merged);
  });

  it("keeps the order of first arrival and finds records by exact id", () => {
    const store = useTaskStore();
    // Seven messages give five records: the second 2 and the second "c" merge where their records
    // already stand, while 7 and "7" stay apart.
    for (const id of ["c", 2, "a", 2, "c", 7, "7"]) store.updateTaskList({ taskId: id, status: 1 });
    expect(store.list.map((record) => record.taskId)).toEqual(["c", 2, "a", 7, "7"]);
    expect(store.findTask(7)).toBe(store.list[3]);
    expect(store.findTask("7")).toBe(store.list[4]);
    // Only the number 2 was stored, and `findTask` does not convert between text and number.
    expect(store.findTask("2")).toBeUndefined();
  });
});

describe('the number 7 and the text "7"', () => {
  it("are two records; the watcher finds the first with either, and the other after removal", () => {
    const store = useTaskStore();
    store.updateTaskList({ taskId: 7, status: 1, responseData: { content: "number" } });
    store.updateTaskList({ taskId: "7", status: 1, responseData: { content: "text" } });
    expect(store.list).toHaveLength(2);

    const byNumber = follow(7, { match: "text" });
    const byText = follow("7", { match: "text" });
    expect(byNumber.value?.responseData.content).toBe("number");
    // Matching by text fits both records, and the earlier one in the list wins, whichever type of
    // id was asked for.
    expect(byText.value).toBe(byNumber.value);

    // Removal goes by exact id: the text record survives and moves from position 1 to 0, where the
    // watcher now finds it.
    store.removeTaskData(7);
    expect(store.list.map((record) => record.taskId)).toEqual(["7"]);
    expect(byNumber.value?.responseData.content).toBe("text");

    // The index follows the removal: the next message for "7" merges into its record.
    store.updateTaskList({ taskId: "7", status: 3 });
    // The removed number id counts as new again, so it gets a fresh record at the end instead of
    // touching the one for "7".
    store.updateTaskList({ taskId: 7, status: 1 });
    expect(store.list.map((record) => [record.taskId, record.status])).toEqual([
      ["7", 3],
      [7, 1],
    ]);
  });
});

describe("follow", () => {
  it("is null without an id, undefined before the first message, then follows the record", () => {
    const store = useTaskStore();
    const id = ref<string | number | null>(null);
    const info = follow(id, { match: "text" });
    expect(info.value).toBeNull();
    id.value = "";
    // An empty text counts as no id, hence null; undefined is kept for an id whose task has not
    // been heard of yet.
    expect(info.value).toBeNull();

    id.value = 42;
    expect(info.value).toBeUndefined();
    // The id followed is the number 42 and the message carries the text "42"; matching by text
    // joins them.
    store.updateTaskList({ taskId: "42", status: 1 });
    expect(info.value).toMatchObject({ taskId: "42", status: 1 });
    store.updateTaskList({ taskId: "42", status: 3 });
    expect(info.value).toMatchObject({ taskId: "42", status: 3 });
  });

  it("by exact id sees only the task of that id and type, from before its first message on", () => {
    const store = useTaskStore();
    const id = ref<string | number | null>(42);
    const exact = follow(id, { match: "exact" });
    const seen: unknown[] = [];
    watch(exact, (record) => seen.push(record?.status), { flush: "sync" });
    expect(exact.value).toBeUndefined();

    store.updateTaskList({ taskId: "42", status: 1 });
    expect(exact.value).toBeUndefined();
    store.updateTaskList({ taskId: 42, status: 1 });
    store.updateTaskList({ taskId: 42, status: 3 });
    // Addressed to the other record, so its status 4 must not appear in `seen`, which stays at 1
    // and 3.
    store.updateTaskList({ taskId: "42", status: 4 });
    expect(exact.value).toMatchObject({ taskId: 42, status: 3 });
    expect(seen).toEqual([1, 3]);

    // Changing only the type of the id moves the view to the other record. `seen` is compared
    // before this, as the switch itself would trigger the watcher again.
    id.value = "42";
    expect(exact.value).toMatchObject({ taskId: "42", status: 4 });
  });
});

describe("parsing msg_aigc", () => {
  // An expected undefined means the whole message is rejected; otherwise unusable fields are left
  // out and the rest survives. Payload text that is valid JSON but no record, such as "[1,2]",
  // costs just the payload, whereas text that cannot be parsed costs the message.
  it.each<[string, unknown, unknown]>([
    [
      "a JSON payload is parsed",
      { taskId: 1, status: 1, responseData: '{"content":"a"}' },
      { taskId: 1, status: 1, responseData: { content: "a" } },
    ],
    ["an empty payload text is left out", { taskId: 1, status: 3, responseData: "" }, { taskId: 1, status: 3 }],
    ["a payload that is not a record counts as none", { taskId: "x", responseData: "[1,2]" }, { taskId: "x" }],
    ["the text null counts as none", { taskId: "x", responseData: "null" }, { taskId: "x" }],
    ["invalid JSON is dropped", { taskId: 1, responseData: "{content" }, undefined],
    ["a payload that is not text is dropped", { taskId: 1, responseData: { content: "a" } }, undefined],
    ["a message without task id is dropped", { status: 3 }, undefined],
    ["a record id is dropped", { taskId: { id: 1 } }, undefined],
    ["a message that is not a record is dropped", "msg", undefined],
    [
      "wrong-typed fields are left out, stop made a flag",
      { taskId: 1, status: "3", errorMsg: 5, stop: 1 },
      { taskId: 1, stop: true },
    ],
  ])("%s", (_name, raw, expected) => {
    // `toEqual` treats a key set to undefined like a missing one, so either form of a left-out
    // field passes.
    expect(parseTaskMessage(raw)).toEqual(expected);
  });
});
