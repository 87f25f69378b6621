/*
 * Fixes the names and message that the file picker page produces, and where it posts that message.
 * The type, suffix and object key are derived from the picked file's own name and MIME type, then
 * combined in the upload message. The host is chosen from the user agent and from whether the page
 * is framed.
 */
import { describe, expect, it } from "vitest";
import {
  fileTypeOf,
  localDateStamp,
  pickedObjectKey,
  pickerHost,
  suffixOf,
  uploadedMessage,
} from "@/hybrid/picker/pickerRules";

describe("the picker page's naming", () => {
  // The type is whatever follows the slash, and the suffix whatever follows the last dot with its
  // case kept. A name without a dot is returned whole.
  it.each([
    ["reading.wav", "audio/wav", "wav", "wav"],
    ["第一课 朗读.WAV", "audio/x-wav", "x-wav", "WAV"],
    [
      "lesson plan v2.final.docx",
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      "vnd.openxmlformats-officedocument.wordprocessingml.document",
      "docx",
    ],
    ["README", "", "", "README"],
  ])("%s (%s) is of type %j with suffix %j", (name, type, fileType, suffix) => {
    expect(fileTypeOf(type)).toBe(fileType);
    expect(suffixOf(name)).toBe(suffix);
  });

  it("ends the key in the whole file name, spaces and Chinese kept, a dot even without one", () => {
    const uuid = "1b4e28ba-2fa1-41d2-883f-0016d3cca427";
    expect(pickedObjectKey("aigc/u7", "20261223", 1766480000000, uuid, "第一课 朗读.WAV")).toBe(
      `aigc/u7/itot/20261223/1766480000000_${uuid}.第一课 朗读.WAV`,
    );
    expect(pickedObjectKey("aigc/u7", "20261223", 1, uuid, "README")).toBe(`aigc/u7/itot/20261223/1_${uuid}.README`);
  });

  it("stamps the local date and posts the stored address with the file's facts", () => {
    // Month 0 is January. At 23:59 a UTC stamp would already read 20260106 in zones west of
    // Greenwich.
    expect(localDateStamp(new Date(2026, 0, 5, 23, 59))).toBe("20260105");
    expect(uploadedMessage("http://h/objects/", "k/a.mp3", { name: "a.mp3", type: "audio/mpeg" })).toEqual({
      action: "http://h/objects/k/a.mp3",
      type: "onloadend",
      name: "a.mp3",
      fileType: "mpeg",
      suffixFile: "mp3",
    });
  });

  const androidApp =
    "Mozilla/5.0 (Linux; Android 13; V2219A Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/101.0.4951.74 Mobile Safari/537.36 uni-app Html5Plus/1.0 (Immersed/29.6)";
  const iosApp =
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Html5Plus/1.0";
  const chrome =
    "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36";
  // The App's web view wins over framing, so the same Android string gives "bridge" either way.
  it.each([
    ["the Android App's web view", androidApp, false, "bridge"],
    ["the iOS App's web view", iosApp, false, "bridge"],
    ["the App's web view, even framed", androidApp, true, "bridge"],
    ["a browser frame", chrome, true, "parent"],
    ["a browser tab of its own", chrome, false, "none"],
  ])("%s posts to %j", (_where, userAgent, framed, host) => {
    expect(pickerHost(userAgent, framed)).toBe(host);
  });
});
