import { beforeEach } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import { createFakeUni, type FakeUni } from "./fakeUni";

declare global {
  var fakeUni: FakeUni;
}

beforeEach(() => {
  globalThis.fakeUni = createFakeUni();
  (globalThis as unknown as { uni: unknown }).uni = globalThis.fakeUni.uni;
  setActivePinia(createPinia());
});
