import type { CascaderOption, SelectOption } from "@/types/catalogue";
import type { FieldDefinition, FieldRule, ToolDefinition } from "./vocabulary";
import { FormType, TabType } from "./vocabulary";

export type FormValue = string | number | (string | number)[];
export type FormModel = Record<string, FormValue>;
export type RulesRecord = Record<string, { rules: FieldRule[] }>;

/** Everything a form keeps about its fields; the composable holds one of these reactively. */
export interface FormState {
  fieldData: FieldDefinition[];
  model: FormModel;
  rulesRecord: RulesRecord;
  selectedValues: Record<string, string | number>;
}

export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Options converted, recursively, for the cascading picker. */
export function toCascaderOptions(options: SelectOption[] | undefined): CascaderOption[] {
  return (options ?? []).map((option) => ({
    text: option.name,
    value: option.id,
    children: toCascaderOptions(option.children),
  }));
}

function setOptions(field: FieldDefinition, options: SelectOption[]) {
  field.options = field.formType === FormType.cascader ? toCascaderOptions(options) : options;
}

/** A form for the tool: a copy of its definition, every field at its default, the rules collected. */
export function buildFormState(definition: ToolDefinition): FormState {
  const copy = deepCopy(definition);
  const state: FormState = { fieldData: copy.fieldData, model: {}, rulesRecord: {}, selectedValues: {} };
  for (const field of state.fieldData) {
    state.model[field.field] = field.defaultValue ?? "";
    if (field.rules) state.rulesRecord[field.field] = { rules: field.rules };
  }
  return state;
}

/** Fields new to the list get their default unless they already hold a value; their rules join. */
export function replaceFieldData(state: FormState, next: FieldDefinition[]): void {
  const previous = new Set(state.fieldData.map((field) => field.field));
  for (const field of next) {
    if (previous.has(field.field)) continue;
    if (isEmptyValue(state.model[field.field])) state.model[field.field] = field.defaultValue ?? "";
    if (field.rules) state.rulesRecord[field.field] = { rules: field.rules };
  }
  state.fieldData = next;
}

/** The cached dictionaries fill every field named like a cache key, except the alignment standard. */
export function fillFromDictionary(state: FormState, dictList: Record<string, unknown>): void {
  for (const field of state.fieldData) {
    if (field.field === "alignStandardId") continue;
    const list = dictList[field.field];
    if (Array.isArray(list)) setOptions(field, list as SelectOption[]);
  }
}

/** A dictionary reply reaches only the fields of that name on the form when it arrives. */
export function fillField(state: FormState, name: string, options: SelectOption[]): void {
  for (const field of state.fieldData) if (field.field === name) setOptions(field, options);
}

export interface SelectOutcome {
  /** The alignment-standard list is to be asked for with `selectedValues`. */
  requestStandards: boolean;
  /** The chapter, question-type and knowledge-point lists are to be asked for this id. */
  textbookRequestId?: string | number;
}

function linkageCopies(templates: FieldDefinition[] | undefined, options?: SelectOption[]): FieldDefinition[] {
  return (templates ?? []).map((template) => {
    const field: FieldDefinition = { ...deepCopy(template), isLinkage: true };
    if (options) setOptions(field, options);
    return field;
  });
}

/** A choice in the select at `index`: dependents rebuilt, values cleared, the lists to load named. */
export function chooseSelect(
  state: FormState,
  index: number,
  optionIndex: number,
  pageFormCode: string,
): SelectOutcome {
  const none: SelectOutcome = { requestStandards: false };
  const field = state.fieldData[index];
  const options = (field?.options ?? []) as SelectOption[];
  const option = options[optionIndex];
  if (!field || !option) return none;
  state.model[field.field] = option.id;
  state.selectedValues[field.field] = option.id;

  const chosen = options.find((candidate) => candidate.id === option.id);
  if (!chosen) return none;
  const children = chosen.children;
  const before = state.fieldData.slice(0, index + 1);
  const after = state.fieldData.slice(index + 1).filter((candidate) => !candidate.isLinkage);

  let linkage: FieldDefinition[] = [];
  if (Array.isArray(children) && children.length > 0) {
    linkage = linkageCopies(field.linkageList, children);
  } else if (field.customize) {
    linkage = linkageCopies(field.customize);
  } else {
    const routed = (field.linkageList ?? []).filter((template) => template.includedRoute?.includes(pageFormCode));
    linkage = linkageCopies(routed, children ?? []);
  }

  const previous = state.fieldData;
  replaceFieldData(state, [...before, ...linkage, ...after]);

  const outcome: SelectOutcome = {
    requestStandards: Boolean(field.isRequestStandardList) && previous.some((f) => f.field === "alignStandardId"),
  };
  if (!isEmptyValue(option.id) && previous.some((f) => f.field === "textbookId") && !field.isNoRequestLink) {
    outcome.textbookRequestId = option.id;
  }
  for (const later of state.fieldData.slice(index + 1)) if (later.isLinkage) state.model[later.field] = "";
  return outcome;
}

/** A cascader's value: the last node for the rewrite method, else the path top level first. */
export function cascaderValue(fieldName: string, path: (string | number)[]): FormValue {
  if (fieldName === "rewriteMethodId") return path.length ? path[path.length - 1] : "";
  return [...path];
}

export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === "string") return value.trim() === "";
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

/** The message of every shown field whose required rule is not met. */
export function validateFields(state: FormState): Record<string, string> {
  const errors: Record<string, string> = {};
  const names = new Set(state.fieldData.map((field) => field.field));
  // A tab field checks its typed text on the text tab, and on the image tab its picture ("imageUrl")
  // until text has been read from it.
  for (const field of state.fieldData) {
    if (field.formType !== FormType.tab || state.model.tabType !== TabType.image) continue;
    names.delete(field.field);
    if (isEmptyValue(state.model[field.field])) names.add("imageUrl");
  }
  for (const name of names) {
    const failed = state.rulesRecord[name]?.rules.find((rule) => rule.required && isEmptyValue(state.model[name]));
    if (failed) errors[name] = failed.errorMessage;
  }
  return errors;
}

export function isRequired(field: FieldDefinition): boolean {
  return (field.rules ?? []).some((rule) => rule.required);
}
