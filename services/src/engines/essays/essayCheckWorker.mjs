// Marks one long essay in a worker thread of its own, so that the services answer other calls
// meanwhile. The checker is TypeScript: the thread loads it through tsx, as the services run.
import { parentPort, workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
const { checkEssay } = await import("./checker.ts");

checkEssay(workerData.essay, { level: workerData.level }).then(
  (check) => parentPort.postMessage({ check }),
  (error) => parentPort.postMessage({ error: String(error?.message ?? error) }),
);
