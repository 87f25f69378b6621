// Time from a server-side drop of the task channel to its "connect" again, against the real services.
// Run: npm run bench (or npx vite-node --config app/vitest.config.ts bench/taskReconnect.ts)
import { createPinia, setActivePinia } from "pinia";
import { ENV } from "@/utils/env";
import { RECONNECT_DELAY_MS, TaskSocket } from "@/utils/socket/wxSocket";
import { useTaskStore } from "@/store/taskStore";
import { createFakeUni } from "../app/tests/support/fakeUni";
import { wsSocketTask } from "../app/tests/support/fakeSocket";
import { startTestServices } from "../services/tests/support/services";
import { disconnectFromServer, dropConnection, waitFor } from "../services/tests/support/taskChannel";

const DROPS = 3;

const services = await startTestServices({}, true);
const fake = createFakeUni();
// The global has to be replaced before the channel connects, so that its socket calls reach the
// fake.
(globalThis as unknown as { uni: unknown }).uni = fake.uni;
setActivePinia(createPinia());
/**
 * Only the scheme's start changes, so http becomes ws and https becomes wss.
 */
const wsOrigin = services.origin.replace(/^http/, "ws");
// Swaps the app's configured socket address for the local services and leaves the rest of the URL
// as the channel built it.
fake.useSockets((call) => wsSocketTask({ ...call, url: call.url.replace(ENV.SOCKET_URL, wsOrigin) }));

const channel = new TaskSocket();
const connected = () => channel.getConnectionStatus() === "connected";

let started = Date.now();
channel.connect();
await waitFor(connected, 10_000, "first connection");
const firstConnectMs = Date.now() - started;
/**
 * The third part of the colon-separated socketId is the device id, by which both drop helpers find
 * this connection.
 */
const devId = useTaskStore().socketId.split(":")[2];

/**
 * Drops run one after another, each starting from a restored connection, and a drop that does not
 * hit exactly one connection stops the benchmark.
 */
async function timeDrops(drop: () => number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < DROPS; i++) {
    started = Date.now();
    if (drop() !== 1) throw new Error("no connection to drop");
    // Without this wait the status could still read "connected" from before the drop, and the next
    // wait would end at once with a time near zero.
    await waitFor(() => !connected(), 2000, "disconnection");
    await waitFor(connected, 15_000, "reconnection");
    times.push(Date.now() - started);
  }
  return times;
}

const transportDrops = await timeDrops(() => dropConnection(services, devId));
const serverDisconnects = await timeDrops(() => disconnectFromServer(services, devId));
channel.disconnect();
await services.close();

const report = (name: string, times: number[]) => {
  // Sorting a copy keeps the printed times in the order measured; with three drops the median is
  // index 1.
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  console.info(
    `  ${name}: ${times.join(", ")} ms (median ${median} ms, ${(median / RECONNECT_DELAY_MS).toFixed(3)} x the ${RECONNECT_DELAY_MS} ms delay)`,
  );
};
console.info("task channel reconnection after a server-side drop");
console.info(`  baseline, first connection: ${firstConnectMs} ms`);
report("TCP connection destroyed (library reconnects, session recovered)", transportDrops);
report("server ends the connection (the 5-s request reconnects)", serverDisconnects);
