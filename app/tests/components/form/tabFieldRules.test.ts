import { describe, expect, it } from "vitest";
import { buildFormState, validateFields, type FormState } from "@/components/form/formModel";
import { buildSubmitData } from "@/components/form/submission";
import { applyTabFormData, applyTabType } from "@/components/form/tabFieldRules";
import { reportOf, type TabField } from "@/components/form/textOrImage";
import { lookupTool } from "@/components/form/toolRegistry";
import { formPagePrefix } from "@/components/form/toolRoutes";
import { TabType } from "@/components/form/vocabulary";

const address = "http://127.0.0.1:8787/objects/aigc/u1/20240901/1.png";

/** The messages of the tab field's two names; the tool's other fields are beside the point. */
function tabErrors(state: FormState) {
  const errors = validateFields(state);
  return Object.fromEntries(Object.entries(errors).filter(([name]) => name === "content" || name === "imageUrl"));
}

/** The form of a tab tool, and the block's reports as the block would send them. */
function tabTool(code: string) {
  const state: FormState = buildFormState(lookupTool(formPagePrefix + code)!);
  const field = state.fieldData.find((f) => f.formType === "tab") as TabField;
  // Typed text is kept under the field's name and recognised text under its label with "1"
  // appended, so neither overwrites the other. The keys are built from the field because labels
  // can differ between tools.
  const record = { [field.field]: "", [`${field.label}1`]: "", imageUrl: "" };
  let tab: TabType = TabType.text;
  return {
    state,
    field,
    change(values: Partial<typeof record>) {
      // Merges into the earlier values, so text typed before a photo is still in the next report.
      // The tab is the one set by the latest switchTo.
      Object.assign(record, values);
      applyTabFormData(state, reportOf(field, record, tab));
    },
    switchTo(next: TabType) {
      tab = next;
      const image = next === TabType.image;
      // On the image tab the report names imageUrl as the rule to put in place; on the text tab
      // the name is empty, which takes the rule away. The content sent is that of the tab being
      // opened.
      applyTabType(state, {
        tabType: next,
        replaceRulesName: image ? "imageUrl" : "",
        allRulesName: ["imageUrl"],
        content: image ? record[`${field.label}1`] : record[field.field],
      });
    },
  };
}

describe.each(["/communicate/text-proofread", "/ques/easy-rewrite"])("the tab field of %s", (code) => {
  it("is a text-or-image field named content", () => {
    const { field } = tabTool(code);
    expect(field).toMatchObject({ field: "content", tabTypes: [TabType.text, TabType.image] });
  });

  it("asks for a picture on the image tab, and for text on the text tab", () => {
    const tool = tabTool(code);
    tool.switchTo(TabType.image);
    expect(tool.state.rulesRecord.imageUrl).toEqual({ rules: [{ required: true, errorMessage: "请选择图片" }] });
    expect(tabErrors(tool.state)).toEqual({ imageUrl: "请选择图片" });
    tool.switchTo(TabType.text);
    // The rule has to be gone altogether; left in place, it would ask for a picture on the text
    // tab.
    expect(tool.state.rulesRecord.imageUrl).toBeUndefined();
    expect(Object.keys(tabErrors(tool.state))).toEqual(["content"]);
  });

  it("sends the recognised text with its picture once it is read", () => {
    const tool = tabTool(code);
    tool.switchTo(TabType.image);
    tool.change({ imageUrl: address, [`${tool.field.label}1`]: "Our class visited the museum." });
    expect(tabErrors(tool.state)).toEqual({});
    expect(buildSubmitData(tool.state.model)).toMatchObject({
      content: "Our class visited the museum.",
      imageUrl: address,
      tabType: 2,
      type: address,
    });
  });

  it("sends text typed before the switch, with no picture, after a photo is read", () => {
    const tool = tabTool(code);
    tool.change({ content: "typed first" });
    tool.switchTo(TabType.image);
    tool.change({ imageUrl: address, [`${tool.field.label}1`]: "read" });
    // Typed text is enough on the image tab: no picture is asked for, even though the model's
    // imageUrl is empty.
    expect(tabErrors(tool.state)).toEqual({});
    expect(buildSubmitData(tool.state.model)).toMatchObject({
      content: "typed first",
      imageUrl: "",
      tabType: 2,
      type: "typed first",
    });
  });

  it("submits the tab on screen after switching back to typed text", () => {
    const tool = tabTool(code);
    tool.change({ content: "typed" });
    tool.switchTo(TabType.image);
    tool.switchTo(TabType.text);
    // No change() follows the switch, so applyTabType alone must have put the typed text and tab 1
    // back into the model.
    expect(buildSubmitData(tool.state.model)).toMatchObject({ content: "typed", tabType: 1 });
  });
});
