import { computed, reactive, ref, watch } from "vue";
import { usePhotoText, type PickedFiles } from "@/components/common/usePhotoText";
import { TabType, tabTypeLabel, type FieldDefinition } from "./vocabulary";

export type TabField = Pick<FieldDefinition, "field" | "label" | "placeholder" | "rules" | "tabTypes">;

export interface NamedValue {
  name: string;
  value: string;
}

/** "update:formData": the pairs the form stores, and its "type" and "tabType" entries. */
export interface FormDataReport {
  content: NamedValue[];
  type: string;
  tabType: TabType;
}

/** "update:tabType": the image rule to switch on or off and the text the form's content becomes. */
export interface TabTypeReport {
  tabType: TabType;
  replaceRulesName: string;
  allRulesName: string[];
  content: string;
}

export const IMAGE_URL = "imageUrl";

/** Text of a document tool: Chinese with English. The essay review asks for "writing" (English). */
export const DOCUMENT_TEXT = "document" as const;
export const NO_TEXT_FOUND = "未识别到文字，请换一张更清晰的图片";
export const TEXT_LIMIT = 10000;

/** The name the recognised text is kept under: the field's label followed by "1". */
export const recognisedName = (field: TabField) => `${field.label}1`;

/** The typed text wins whenever it is non-empty, whichever tab is selected. */
export function reportOf(field: TabField, record: Record<string, string>, tabType: TabType): FormDataReport {
  const typed = record[field.field] ?? "";
  if (typed !== "") {
    return {
      content: [
        { name: field.field, value: typed },
        { name: IMAGE_URL, value: "" },
      ],
      type: typed,
      tabType,
    };
  }
  const imageUrl = record[IMAGE_URL] ?? "";
  return {
    content: [
      { name: field.field, value: record[recognisedName(field)] ?? "" },
      { name: IMAGE_URL, value: imageUrl },
    ],
    type: imageUrl,
    tabType,
  };
}

export interface TextOrImageEvents {
  formData: (report: FormDataReport) => void;
  tabType: (report: TabTypeReport) => void;
}

/** The text-or-image block: typed text, or a picked photo uploaded and read into editable text. */
export function useTextOrImage(field: TabField, events: TextOrImageEvents) {
  const tabTypes = field.tabTypes?.length ? field.tabTypes : [TabType.text];
  const selectedIndex = ref(0);
  const selectedTabType = ref<TabType>(tabTypes[0]);
  const record = reactive<Record<string, string>>({
    [field.field]: "",
    [recognisedName(field)]: "",
    [IMAGE_URL]: "",
  });
  /** The picker's own list, cleared by "重新上传图片". */
  const pickerFiles = ref<unknown[]>([]);

  watch(record, () => events.formData(reportOf(field, record, selectedTabType.value)), { deep: true, flush: "sync" });

  const typedText = computed({
    get: () => record[field.field],
    set: (value: string) => {
      record[field.field] = value.slice(0, TEXT_LIMIT);
    },
  });
  const recognisedText = computed({
    get: () => record[recognisedName(field)],
    set: (value: string) => {
      record[recognisedName(field)] = value.slice(0, TEXT_LIMIT);
    },
  });
  const imageUrl = computed(() => record[IMAGE_URL]);
  const noTextFound = ref(false);
  const required = computed(() => (field.rules ?? []).some((rule) => rule.required));
  const segmentTitles = tabTypes.map((type) => tabTypeLabel[type]);
  const counter = computed(() => `${typedText.value.length} /1000`);

  function switchTab(index: number) {
    if (index === selectedIndex.value || index < 0 || index >= tabTypes.length) return;
    selectedIndex.value = index;
    selectedTabType.value = tabTypes[index];
    const image = selectedTabType.value === TabType.image;
    events.tabType({
      tabType: selectedTabType.value,
      replaceRulesName: image ? IMAGE_URL : "",
      allRulesName: [IMAGE_URL],
      content: image ? recognisedText.value : typedText.value,
    });
  }

  // A later pick or "重新上传图片" makes the answers for an earlier photo stale.
  const photo = usePhotoText({
    kind: DOCUMENT_TEXT,
    emptyMessage: NO_TEXT_FOUND,
    latestOnly: true,
    onUploaded: (address) => {
      record[IMAGE_URL] = address;
    },
    onText: (text) => {
      recognisedText.value = text.trim();
    },
    onEmpty: () => {
      // Nothing to correct: the picker comes back for a better photo, and says why.
      reupload();
      noTextFound.value = true;
    },
  });

  function pick(files: PickedFiles) {
    noTextFound.value = false;
    photo.read(files);
  }

  /** The picture removed from the picker: nothing is waiting any more. */
  function unpick() {
    photo.drop();
    record[IMAGE_URL] = "";
  }

  function reupload() {
    photo.drop();
    record[IMAGE_URL] = "";
    recognisedText.value = "";
    pickerFiles.value = [];
  }

  return {
    tabTypes,
    segmentTitles,
    selectedIndex,
    selectedTabType,
    record,
    typedText,
    recognisedText,
    imageUrl,
    noTextFound,
    pickerFiles,
    required,
    counter,
    switchTab,
    pick,
    unpick,
    reupload,
    clearTyped: () => {
      typedText.value = "";
    },
  };
}
