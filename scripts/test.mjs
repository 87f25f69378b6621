// npm test: install what is missing, then lint, type checks, unit tests, both builds and the browser flows.
import { buildClient, ensureSystemPackages, ensureNpmPackages, run } from "./bootstrap.mjs";
import { startPostgresForTests } from "./postgresForTests.mjs";

ensureNpmPackages();
// With forTests set, required packages that cannot be installed end the process here, before any
// step runs.
ensureSystemPackages({ forTests: true });

/** The services tests once more, each test database a schema on a throw-away PostgreSQL server. */
async function servicesTestsOnPostgres() {
  const server = await startPostgresForTests();
  // A server that cannot be had counts as a pass, so the later steps still run. One that is
  // installed but fails to start throws, and the loop below records a failed step.
  if ("missing" in server) {
    console.info(`skipped: ${server.missing}`);
    return true;
  }
  try {
    // run reports failing tests as false instead of exiting, so the finally block still gets to
    // stop the server.
    return run("npm", ["test", "-w", "services"], { env: { SLATEWING_TEST_DATABASE_URL: server.url } });
  } finally {
    server.stop();
  }
}

const steps = [
  ["lint", () => run("npx", ["eslint", ".", "--max-warnings", "0"]) && run("npx", ["prettier", "--check", "."])],
  [
    "type checks",
    () =>
      run("npx", ["vue-tsc", "--noEmit"], { cwd: "app" }) &&
      run("npx", ["tsc", "--noEmit", "-p", "services"]) &&
      run("npx", ["tsc", "--noEmit", "-p", "e2e"]),
  ],
  ["unit tests (app)", () => run("npm", ["test", "-w", "app"])],
  ["unit tests (services)", () => run("npm", ["test", "-w", "services"])],
  ["unit tests (services on PostgreSQL)", servicesTestsOnPostgres],
  ["H5 build", () => buildClient("h5")],
  ["App build", () => buildClient("app")],
  ["end-to-end flows", () => run("npm", ["test", "-w", "e2e"])],
];

const results = [];
for (const [name, step] of steps) {
  console.info(`\n━━ ${name}`);
  const started = Date.now();
  let passed = false;
  try {
    passed = await step();
  } catch (error) {
    console.error(error);
  }
  results.push({ name, passed, seconds: ((Date.now() - started) / 1000).toFixed(1) });
  if (!passed) break;
}

console.info("\n━━ summary");
for (const { name, passed, seconds } of results) console.info(`${passed ? "✓" : "✗"} ${name} (${seconds} s)`);
const failed = results.filter((r) => !r.passed).length;
console.info(`steps: ${results.length - failed} passed, ${failed} failed`);
// A failure breaks the loop, so later steps have no result: if the third of the eight fails, the
// summary says 2 passed, 1 failed, and the exit code is 1.
process.exit(failed || results.length < steps.length ? 1 : 0);
