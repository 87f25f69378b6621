import { beforeEach } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import { createFakeUni, type FakeUni } from "./fakeUni";

declare global {
  var fakeUni: FakeUni;
}

beforeEach(async () => {
  globalThis.fakeUni = createFakeUni();
  (globalThis as unknown as { uni: unknown }).uni = globalThis.fakeUni.uni;
  setActivePinia(createPinia());
  // What main.ts does at start; imported here, after the test file's module mocks are in place.
  const { installAppServices } = await import("@/appLifecycle");
  installAppServices();
});
