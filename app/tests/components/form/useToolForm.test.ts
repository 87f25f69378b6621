/*
 * Drives the tool form through validation, submission, task progress and dependent textbook lists,
 * with requests answered by the fake uni. A test opens a form inside an effect scope, submits it,
 * then plays the server's part by pushing messages for task "t-1" into the task store. The form
 * picks up its own task from that store, and its refs show the outcome. The scope and the scroll
 * log are shared by the tests, so the hooks renew the log before each test and stop the scope
 * after it.
 */
import { effectScope, nextTick } from "vue";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useToolForm } from "@/components/form/useToolForm";
import { formPagePrefix } from "@/components/form/toolRoutes";
import { useTaskStore } from "@/store/taskStore";
import type { RequestCall } from "../../support/fakeUni";

const tool = { permissionCode: "/communicate/activity-notice", name: "活动通知", subType: 8, version: 1 };
/**
 * Five zero-delay timer rounds, each letting pending promise callbacks run first, so a chain of
 * several awaited replies can settle. One round could stop halfway through such a chain.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let scope: ReturnType<typeof effectScope>;
let scrolls: unknown[];
beforeEach(() => {
  scrolls = [];
  // Records scroll requests instead of performing them; the closure reads the variable, so it
  // writes to the current test's array.
  (uni as unknown as { pageScrollTo: (o: unknown) => void }).pageScrollTo = (options) => scrolls.push(options);
  // Requests other than the submission succeed with an empty list, so option loading needs no
  // setup in tests that don't care about it.
  fakeUni.respondWith((call: RequestCall) =>
    call.url.endsWith("/task/submit")
      ? { body: { code: 1, msg: "success", value: { taskId: "t-1" } } }
      : { body: { code: 1, value: [] } },
  );
});
// Disposes of the form's effects, so store updates in a later test don't reach a form left over
// from this one.
afterEach(() => scope?.stop());

function openForm(code = tool.permissionCode) {
  const ids: (string | number)[] = [];
  scope = effectScope();
  // The composable runs inside the scope so that its effects are collected there and can be
  // stopped together. The callback appends each id it receives to ids, in order.
  const form = scope.run(() =>
    useToolForm({ baseDetail: { ...tool, permissionCode: code }, formKey: formPagePrefix + code }, (id) =>
      ids.push(id),
    ),
  )!;
  return { form, ids };
}

/**
 * Fills both fields that the first validation test shows to be required, so submit passes
 * validation and the caller gets a form already waiting for "t-1".
 */
async function submitFilled() {
  const opened = openForm();
  opened.form.setValue("content", "校园读书节");
  opened.form.setValue("activityTimePlace", "4月23日，报告厅");
  await opened.form.submit();
  await flush();
  return opened;
}

const submissions = () => fakeUni.requests.filter((r) => r.url.endsWith("/task/submit"));

describe("tool form: validation and submission", () => {
  it("shows the registry's messages and sends nothing while required fields are empty", async () => {
    const { form } = openForm();
    await form.submit();
    expect(form.errors.value).toEqual({ content: "请填写活动主题", activityTimePlace: "请填写活动时间地点" });
    expect(submissions()).toHaveLength(0);
    expect(form.generating.value).toBe(false);
  });

  it("submits once, confirms with 提交成功 and waits for its task", async () => {
    const { form } = await submitFilled();
    expect(submissions()).toHaveLength(1);
    // toMatchObject checks the named keys and tolerates others, so the time and place field is not
    // asserted here. The topic is expected twice, as content and as type.
    expect(submissions()[0].data).toMatchObject({
      operation: 227,
      submitData: { subType: 8, type: "communicate", data: { content: "校园读书节", tabType: 1, type: "校园读书节" } },
    });
    expect(fakeUni.toasts()).toContainEqual({ title: "提交成功", icon: "success", duration: 1000 });
    expect(form.currentTaskId.value).toBe("t-1");
    expect(form.generating.value).toBe(true);
    expect(form.formVisible.value).toBe(false);
  });

  it("does not wait for ever on a reply without a task id", async () => {
    // The reply reports success with code 1 but names no task, so no later message could ever
    // match and end the wait.
    fakeUni.respondWith(() => ({ body: { code: 1, value: {} } }));
    const { form } = openForm();
    form.setValue("content", "a");
    form.setValue("activityTimePlace", "b");
    await form.submit();
    expect(form.generating.value).toBe(false);
    expect(form.currentTaskId.value).toBe("");
  });
});

describe("tool form: following the task", () => {
  it("ignores other tasks, ends the waiting block on the first streamed payload and shows the growing text", async () => {
    const { form, ids } = await submitFilled();
    const store = useTaskStore();
    // A finished message with text for a different task: without the id comparison it would end
    // the wait and fill in the wrong result.
    store.updateTaskList({ taskId: "other", status: 3, responseData: { content: "别的任务", lmId: 99 } });
    // The number 1 is not the text "t-1": exact ids only.
    store.updateTaskList({ taskId: 1, status: 1, responseData: { stream: true, content: "x" } });
    // The form reacts to the store asynchronously, so each update is given a tick before the refs
    // are read.
    await nextTick();
    expect(form.generating.value).toBe(true);
    expect(form.resultRecord.value.type).toBe("");

    // The task's first message opens its record; streamed payloads merge into it from then on.
    store.updateTaskList({ taskId: "t-1", status: 1 });
    await nextTick();
    expect(form.generating.value).toBe(true);
    store.updateTaskList({ taskId: "t-1", status: 1, responseData: { stream: true, content: "# 关于举办", lmId: 7 } });
    await nextTick();
    expect(form.generating.value).toBe(false);
    store.updateTaskList({
      taskId: "t-1",
      status: 1,
      responseData: { stream: true, content: "“校园读书节”", lmId: 7 },
    });
    await nextTick();
    // The two chunks are joined in arrival order, while lmId keeps its value 7 instead of being
    // accumulated.
    expect(form.resultRecord.value).toEqual({ type: "text", lmId: 7, content: "# 关于举办“校园读书节”" });
    // Both streamed payloads report their record id; the slice leaves earlier calls out of the
    // check.
    expect(ids.slice(-2)).toEqual([7, 7]);
    // Throttled: one scroll at once, the rest at most every 500 ms.
    expect(scrolls).toEqual([{ scrollTop: 300, duration: 300 }]);
  });

  it("keeps waiting on a non-streamed task until status 3, then takes its text", async () => {
    const { form } = await submitFilled();
    const store = useTaskStore();
    store.updateTaskList({ taskId: "t-1", status: 1 });
    await nextTick();
    expect(form.generating.value).toBe(true);
    // With content empty, the text comes from outputContent.
    store.updateTaskList({ taskId: "t-1", status: 3, responseData: { content: "", outputContent: "全文", lmId: 8 } });
    await nextTick();
    expect(form.generating.value).toBe(false);
    expect(form.resultRecord.value).toEqual({ type: "text", lmId: 8, content: "全文" });
  });

  it("shows 生成失败 once on status 4 and stops waiting", async () => {
    const { form } = await submitFilled();
    const store = useTaskStore();
    store.updateTaskList({ taskId: "t-1", status: 4, errorMsg: "请输入主题" });
    await nextTick();
    // Changes the store again while the failed task is still in it. A form that handled the
    // failure on every store change would show the toast a second time.
    store.updateTaskList({ taskId: "another", status: 1 });
    await nextTick();
    expect(form.generating.value).toBe(false);
    expect(fakeUni.toasts().filter((t) => t.title === "生成失败")).toEqual([
      { title: "生成失败", icon: "none", duration: 1000 },
    ]);
    expect(form.resultRecord.value.type).toBe("");
  });
});

describe("tool form: textbook lists", () => {
  it("drops a late chapter list asked for an earlier textbook", async () => {
    // Holds one resolver per textbook id, so the test decides in which order the chapter lists
    // arrive.
    const replies: Record<string, (value: unknown) => void> = {};
    fakeUni.respondWith((call: RequestCall) => {
      if (call.url.endsWith("/grade/no/sign/list")) {
        return {
          body: {
            code: 1,
            value: [
              {
                id: 2,
                name: "初中",
                children: [
                  {
                    id: 108,
                    name: "数学",
                    children: [
                      { id: 1012, name: "七上" },
                      { id: 1013, name: "八上" },
                    ],
                  },
                ],
              },
            ],
          },
        };
      }
      if (call.url.endsWith("/textbook/catalog/list")) {
        const id = (call.data as { textbookId: number }).textbookId;
        // The request stays pending until the test calls replies[id] with a list.
        return new Promise((resolve) => (replies[id] = (value) => resolve({ body: { code: 1, value } })));
      }
      return { body: { code: 1, value: [] } };
    });
    const code = "/ques/exercise-generator";
    const { form } = openForm(code);
    await flush();
    const indexOf = (name: string) => form.state.fieldData.findIndex((f) => f.field === name);
    // Each choice supplies the options of the next field: option 0 is 初中, then 数学, then textbook
    // 1012. Choosing option 1 afterwards switches to 1013 while the chapter request for 1012 is
    // still open.
    form.chooseOption(indexOf("gradeId"), 0);
    form.chooseOption(indexOf("subjectId"), 0);
    form.chooseOption(indexOf("textbookId"), 0);
    form.chooseOption(indexOf("textbookId"), 1);
    await flush();
    // The current textbook answers first and the abandoned one last. If the last reply simply won,
    // the field would end up with the chapters of 1012.
    replies[1013]([{ id: 2, name: "第十一章 三角形" }]);
    await flush();
    replies[1012]([{ id: 1, name: "第一章 有理数" }]);
    await flush();
    // Entries are reshaped for the picker: name becomes text, id becomes value, and missing
    // children become an empty list.
    expect(form.state.fieldData.find((f) => f.field === "catalogId")?.options).toEqual([
      { text: "第十一章 三角形", value: 2, children: [] },
    ]);
  });
});
