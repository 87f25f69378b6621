import type { FormState } from "./formModel";
import { IMAGE_URL, type FormDataReport, type TabTypeReport } from "./textOrImage";
import { tabTypeLabel } from "./vocabulary";

/** "update:formData": each pair into the model, with the model's "tabType" and "type". */
export function applyTabFormData(state: FormState, report: FormDataReport): void {
  for (const pair of report.content) state.model[pair.name] = pair.value;
  state.model.tabType = report.tabType;
  state.model.type = report.type;
}

/**
 * "update:tabType": the image tab brings the rule "请选择" + its label under "imageUrl", the text tab
 * drops it; the content becomes the selected tab's text. The model also learns the tab at once,
 * so that validation and submission follow the tab on screen.
 */
export function applyTabType(state: FormState, report: TabTypeReport): void {
  if (report.replaceRulesName) {
    if (!state.rulesRecord[IMAGE_URL]) {
      state.rulesRecord[IMAGE_URL] = {
        rules: [{ required: true, errorMessage: "请选择" + tabTypeLabel[report.tabType] }],
      };
    }
  } else {
    for (const name of report.allRulesName) delete state.rulesRecord[name];
  }
  state.model.content = report.content;
  state.model.tabType = report.tabType;
}
