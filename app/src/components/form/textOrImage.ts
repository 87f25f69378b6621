import { computed, onScopeDispose, reactive, ref, shallowRef, watch } from "vue";
import { recogniseImageText } from "@/request/api/ocr";
import { uploadFile } from "@/request/upload/methods";
import { isSignedIn, useLoginStore } from "@/store/loginStore";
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

/** What the picker hands over: the chosen files and their local paths. */
export interface PickedFiles {
  tempFiles: unknown[];
  tempFilePaths: string[];
}

export const IMAGE_URL = "imageUrl";

/** Text of a document tool: Chinese with English. The essay review asks for "writing" (English). */
export const DOCUMENT_TEXT = "document";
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
  const login = useLoginStore();
  const tabTypes = field.tabTypes?.length ? field.tabTypes : [TabType.text];
  const selectedIndex = ref(0);
  const selectedTabType = ref<TabType>(tabTypes[0]);
  const record = reactive<Record<string, string>>({
    [field.field]: "",
    [recognisedName(field)]: "",
    [IMAGE_URL]: "",
  });
  const picked = shallowRef<PickedFiles | undefined>();
  /** The picker's own list, cleared by "重新上传图片". */
  const pickerFiles = ref<unknown[]>([]);
  let alive = true;
  // A later pick or "重新上传图片" makes the answers of an earlier attempt stale.
  let attempt = 0;
  onScopeDispose(() => {
    alive = false;
  });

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

  function recognise(address: string, mine: number) {
    uni.showLoading({ title: "图片识别中...", mask: true });
    noTextFound.value = false;
    recogniseImageText(address, DOCUMENT_TEXT)
      .then((reply) => {
        uni.hideLoading();
        if (mine !== attempt) return;
        const text = String(reply.value?.content ?? "").trim();
        if (!text) {
          // Nothing to correct: the picker comes back for a better photo, and says why.
          reupload();
          noTextFound.value = true;
          if (alive) uni.showToast({ title: NO_TEXT_FOUND, icon: "none", duration: 2000 });
          return;
        }
        recognisedText.value = text;
        if (alive) uni.showToast({ title: "识别成功!", icon: "none" });
      })
      .catch(() => {
        // The envelope's toast has replaced the indicator; this only closes one it left up.
        uni.hideLoading();
      });
  }

  function uploadPicked() {
    const files = picked.value;
    if (!files || files.tempFiles.length === 0) return;
    const mine = ++attempt;
    uploadFile({
      file: files.tempFiles[0],
      filePath: files.tempFilePaths[0],
      onComplete: (address) => {
        if (!alive || mine !== attempt) return;
        record[IMAGE_URL] = address;
        recognise(address, mine);
      },
      onError: () => {
        if (alive && mine === attempt) uni.showToast({ title: "上传失败，请重试", icon: "none" });
      },
    });
  }

  function pick(files: PickedFiles) {
    noTextFound.value = false;
    picked.value = { tempFiles: [...files.tempFiles], tempFilePaths: [...files.tempFilePaths] };
    uploadPicked();
  }

  /** The picture removed from the picker: nothing is waiting any more. */
  function unpick() {
    attempt += 1;
    picked.value = undefined;
    record[IMAGE_URL] = "";
  }

  function reupload() {
    attempt += 1;
    record[IMAGE_URL] = "";
    recognisedText.value = "";
    picked.value = undefined;
    pickerFiles.value = [];
  }

  // A pick made while signed out only opened the login; it goes on once a teacher is signed in.
  watch(
    () => login.userInfo?.userId,
    (userId) => {
      if (isSignedIn({ userId }) && picked.value && recognisedText.value === "") uploadPicked();
    },
  );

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
