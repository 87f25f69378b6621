/*
 * Runs a tool form from its definition to the shown result. A form key builds the field state,
 * picks and typed values change that same reactive state, and submit validates it, sends the task
 * and keeps the task id. A watcher on that id hands the task's records to show, which updates the
 * result and the visibility flags. Option lists load in the background and are written into the
 * state when their replies arrive.
 */
import { computed, reactive, ref, watch } from "vue";
import {
  fetchChapterList,
  fetchKnowledgePointList,
  fetchQuestionTypeList,
  fetchStageList,
  fetchStandardList,
} from "@/request/api/catalogue";
import { TaskStatus } from "@/store/taskCodes";
import { follow, submit as submitTask } from "@/store/tasks";
import { useTaskStore, type TaskId, type TaskRecord } from "@/store/taskStore";
import type { SelectOption, ToolDetail } from "@/types/catalogue";
import type { DetailContent } from "@/types/detailContent";
import { throttle } from "@/utils/format";
import { logger } from "@/utils/logger";
import {
  buildFormState,
  cascaderValue,
  chooseSelect,
  fillField,
  fillFromDictionary,
  validateFields,
  type FormState,
} from "./formModel";
import { buildSubmission } from "./submission";
import { applyTabFormData, applyTabType } from "./tabFieldRules";
import type { FormDataReport, TabTypeReport } from "./textOrImage";
import { lookupTool } from "./toolRegistry";
import { formPagePrefix } from "./toolRoutes";
import type { FieldDefinition, ToolDefinition } from "./vocabulary";

export interface ToolFormProps {
  /**
   * Its subType selects the grade list, and the whole object goes into the submission.
   */
  baseDetail: ToolDetail;
  /**
   * Looked up in the registry as it stands. With formPagePrefix in front, the rest is the page's
   * code: "/pages/form-content/form-content?form=/plan/unit" gives "/plan/unit".
   */
  formKey: string;
}

type SelectReply = Promise<{ value?: SelectOption[] }>;

/** What one change of the followed task's record means for the form. */
interface FollowStep {
  /** The waiting block ends. */
  stopWaiting: boolean;
  failed: boolean;
  /** The result to show, when the record has a payload. */
  result?: DetailContent & { lmId: string | number };
}

/**
 * Null and arrays also have typeof "object", so both are ruled out; they become {} and reading a
 * property from the result cannot throw.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Zero and false count as present, so an lmId of 0 is kept.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** What the record says: waiting ends on a streamed payload or completion; a failure ends it too. */
function readTaskRecord(task: TaskRecord): FollowStep {
  // Returns before the payload is read, so a failed record never yields a result.
  if (task.status === TaskStatus.Failed) return { stopWaiting: true, failed: true };
  const payload = task.responseData as Record<string, unknown> | undefined;
  const data = record(payload?.data);
  // One streamed fragment is enough to end the waiting, although the task may still be running.
  const step: FollowStep = { stopWaiting: data.stream === true || task.status === TaskStatus.Finished, failed: false };
  if (payload) {
    // Top-level values win over those in data: content "" with data.outputContent "abc" gives
    // "abc".
    step.result = {
      type: "text",
      lmId: (present(payload.lmId) ? payload.lmId : data.lmId) as string | number,
      content: present(payload.content) ? payload.content : data.outputContent,
    };
  }
  return step;
}

/** The tool form's state and reactions: building, linkage, validation, submission, following the task. */
export function useToolForm(props: ToolFormProps, emitId: (lmId: string | number) => void) {
  const taskStore = useTaskStore();
  const state = reactive<FormState>({ fieldData: [], model: {}, rulesRecord: {}, selectedValues: {} });
  const errors = ref<Record<string, string>>({});
  const currentTaskId = ref<TaskId | "">("");
  const resultRecord = ref<DetailContent>({ type: "", content: "", lmId: "" });
  const generating = ref(false);
  const formVisible = ref(true);
  const showToggle = ref(false);
  let scrollCount = 0;
  // Covers only the time the request is under way; generating covers the wait for the result.
  let submitting = false;
  let definition: ToolDefinition | undefined;
  const pageFormCode = computed(() =>
    props.formKey.startsWith(formPagePrefix) ? props.formKey.slice(formPagePrefix.length) : "",
  );

  // Not awaited by its callers. The stillWanted test runs when the reply arrives, not when the
  // request starts, and a failed call is only logged.
  function fill(name: string, call: SelectReply, stillWanted: () => boolean = () => true) {
    call
      .then((reply) => {
        if (stillWanted()) fillField(state, name, Array.isArray(reply?.value) ? reply.value : []);
      })
      .catch((error: unknown) => logger.warn(`${name} 列表请求失败`, error));
  }

  function build(key: string) {
    definition = lookupTool(key);
    // With an unknown key the earlier fields stay in state, but definition is now undefined, so
    // submit returns at once.
    if (!definition) {
      logger.warn("未找到工具定义", key);
      return;
    }
    // Copied into the existing reactive object, because the returned state and the functions here
    // all hold that object.
    Object.assign(state, buildFormState(definition));
    errors.value = {};
    fill("gradeId", fetchStageList(props.baseDetail.subType));
    fillFromDictionary(state, taskStore.dictList);
  }

  // The immediate run calls build during setup, so state, errors and definition must be declared
  // above this watch.
  watch(
    () => props.formKey,
    (key) => {
      if (key) build(key);
    },
    { immediate: true },
  );

  function clearError(name: string) {
    // An empty string means no error: submit tests the messages with Boolean. The object is
    // replaced only when there is a message to clear.
    if (errors.value[name]) errors.value = { ...errors.value, [name]: "" };
  }

  function chooseOption(index: number, optionIndex: number) {
    const field = state.fieldData[index];
    if (!field) return;
    clearError(field.field);
    const outcome = chooseSelect(state, index, optionIndex, pageFormCode.value);
    // The request gets a copy of the selected values, so later picks cannot change its argument.
    if (outcome.requestStandards) fill("alignStandardId", fetchStandardList({ ...state.selectedValues }));
    const textbookId = outcome.textbookRequestId;
    if (textbookId !== undefined) {
      // A late reply for an earlier choice must not fill the pickers of the current textbook.
      const current = () => state.model.textbookId === textbookId;
      // If model.textbookId has moved from 5 to 7 when the reply for 5 arrives, the test is false
      // and the list is dropped.
      fill("catalogId", fetchChapterList(textbookId), current);
      fill("quesTypeId", fetchQuestionTypeList(textbookId), current);
      fill("knowledgePointsId", fetchKnowledgePointList(textbookId), current);
    }
  }

  function chooseCascade(field: FieldDefinition, path: (string | number)[]) {
    state.model[field.field] = cascaderValue(field.field, path);
    clearError(field.field);
  }

  function setValue(name: string, value: string) {
    state.model[name] = value;
    clearError(name);
  }

  // Streamed fragments can call this in quick succession, so it is throttled. Successive scrolls
  // aim at 300, 600, then 900 pixels.
  const scrollToOutput = throttle(() => {
    scrollCount += 1;
    uni.pageScrollTo({ scrollTop: 300 * scrollCount, duration: 300 });
  }, 500);

  async function submit() {
    if (!definition) return;
    errors.value = validateFields(state);
    if (Object.values(errors.value).some(Boolean)) {
      generating.value = false;
      return;
    }
    const submission = buildSubmission(definition, props.baseDetail, state.model);
    // Checked after validation, so a second tap during the request refreshes the errors but sends
    // nothing.
    if (submitting) return;
    // Set before the await; otherwise a second tap could pass the check above while the first
    // request is pending.
    submitting = true;
    try {
      const reply = await submitTask(submission.operation, submission.submitData);
      const taskId = reply.value?.taskId;
      // Compared value by value, so a task id of 0 is accepted.
      if (taskId === undefined || taskId === null || taskId === "") {
        // Without a task id there is nothing to wait for; the teacher may try again.
        uni.showToast({ title: "提交失败，请稍后重试", icon: "none", duration: 1500 });
        return;
      }
      generating.value = true;
      formVisible.value = false;
      showToggle.value = true;
      uni.showToast({ title: "提交成功", icon: "success", duration: 1000 });
      // This assignment starts the following: the watch below then brings this task's records to
      // show.
      currentTaskId.value = taskId;
    } catch {
      // The request envelope has shown its toast.
    } finally {
      // Also runs after the early return for a missing task id, which is what makes another
      // attempt possible.
      submitting = false;
    }
  }

  // Found by exact id, so other tasks never touch the form; records are replaced whole on every merge.
  function show(task: TaskRecord | null | undefined) {
    if (!task) return;
    const step = readTaskRecord(task);
    if (step.stopWaiting) generating.value = false;
    // Leaves before the result is touched, so text already streamed stays in resultRecord.
    if (step.failed) {
      uni.showToast({ title: "生成失败", icon: "none", duration: 1000 });
      return;
    }
    if (step.result) {
      const shown = resultRecord.value;
      // A streamed fragment only grows the text: the viewer keeps its record and renders the growth.
      if (shown.type === step.result.type && shown.lmId === step.result.lmId) shown.content = step.result.content;
      else resultRecord.value = step.result;
      // Repeated for each record with a payload, so listeners may receive the same id many times.
      emitId(step.result.lmId);
      formVisible.value = false;
      showToggle.value = true;
      scrollToOutput();
    }
  }

  watch(follow(currentTaskId, { match: "exact" }), show);

  function toggleForm() {
    formVisible.value = !formVisible.value;
  }

  function onTabFormData(report: FormDataReport) {
    applyTabFormData(state, report);
  }

  function onTabType(report: TabTypeReport) {
    applyTabType(state, report);
    // These messages were computed before the tab changed, so they are dropped until the next
    // submit.
    errors.value = {};
  }

  return {
    state,
    errors,
    currentTaskId,
    resultRecord,
    generating,
    formVisible,
    showToggle,
    chooseOption,
    chooseCascade,
    setValue,
    submit,
    toggleForm,
    onTabFormData,
    onTabType,
  };
}
