/*
 * Checks the file popup from three sides: the relay that turns a delivery into app-wide events,
 * the address given to its web view, and the answer `show` gives. Events and the sub-window lookup
 * both go through the global `uni`, which the tests listen on or extend for a moment.
 */
import { describe, expect, it } from "vitest";
import { createFilePopup, pickerPageAddress, relayPickerDelivery } from "@/platform/filePopup";
import { installFakeRecording } from "../support/fakeRecording";

describe("the file popup's relay", () => {
  it("sends the first entry of every delivery as both app-wide events, in order, checking nothing", () => {
    installFakeRecording(fakeUni.uni as unknown as Record<string, unknown>);
    const heard: [string, unknown][] = [];
    for (const event of ["popup-page-1", "popup-page-2"]) uni.$on(event, (payload) => heard.push([event, payload]));
    // Just the first entry travels, so `ignored` is missing from `heard`, and an entry without
    // `type` is relayed too. Two deliveries times two events give four records.
    relayPickerDelivery([{ type: "onloadstart" }, { type: "ignored" }]);
    relayPickerDelivery([{ note: "no type" }]);
    expect(heard).toEqual([
      ["popup-page-1", { data: { type: "onloadstart" } }],
      ["popup-page-2", { data: { type: "onloadstart" } }],
      ["popup-page-1", { data: { note: "no type" } }],
      ["popup-page-2", { data: { note: "no type" } }],
    ]);
  });

  it("points its web view at the local picker page with the content service's address", () => {
    expect(pickerPageAddress("http://127.0.0.1:8787")).toBe("/hybrid/html/index.html?url=http://127.0.0.1:8787");
  });

  it("says whether the App's sub-window was there to show, so a missing one can be reported", () => {
    expect(createFilePopup("/hybrid/html/index.html").show("none", 250)).toBe(false);
    const shown: unknown[] = [];
    const fake = uni as unknown as { getSubNVueById?: (id: string) => unknown };
    fake.getSubNVueById = (id) =>
      id === "popup" ? { show: (...args: unknown[]) => shown.push(args), hide: () => {} } : null;
    try {
      expect(createFilePopup("/hybrid/html/index.html").show("none", 250)).toBe(true);
    } finally {
      // Runs even when the assertion throws, so the stub does not outlive this test.
      delete fake.getSubNVueById;
    }
    expect(shown).toEqual([["none", 250]]);
  });
});
