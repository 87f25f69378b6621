import type { ToolDetail } from "@/types/catalogue";
import type { TaskSubmission } from "@/request/api/task";
import type { FormModel } from "./formModel";
import { isEmptyValue } from "./formModel";
import type { ToolDefinition } from "./vocabulary";

/** Stage ids above this are higher education: the subject is a major, the textbook a course. */
export const HIGHER_EDUCATION_FROM = 20;

/** The form's values as the task expects them, with the renames for higher education. */
export function buildSubmitData(model: FormModel): Record<string, unknown> {
  const { gradeId, subjectId, textbookId, content, tabType, type, ...rest } = model;
  const data: Record<string, unknown> =
    typeof gradeId === "number" && gradeId > HIGHER_EDUCATION_FROM
      ? { majorId: subjectId, courseTitle: textbookId, content, ...rest }
      : { subjectId, textbookId, content, ...rest };
  data.gradeId = gradeId;
  data.tabType = isEmptyValue(tabType) ? 1 : tabType;
  data.type = isEmptyValue(type) ? content : type;
  return data;
}

export function buildSubmission(definition: ToolDefinition, tool: ToolDetail, model: FormModel): TaskSubmission {
  return {
    operation: definition.operation,
    submitData: {
      version: tool.version,
      language: "",
      subType: tool.subType,
      type: definition.type,
      data: buildSubmitData(model),
    },
  };
}
