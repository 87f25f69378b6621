import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The development sets written outside the team sit beside the repository (../shared/devsets);
 * SLATEWING_DEVSETS names another folder. A checkout without them skips their figures and says so.
 */
export const devsetDir =
  process.env.SLATEWING_DEVSETS ??
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../shared/devsets");

/** One set's JSON, or undefined (with a line saying where it was looked for) when it is not there. */
export function readDevset<T>(name: string): T | undefined {
  const file = path.join(devsetDir, name);
  if (!fs.existsSync(file)) {
    console.info(`development set ${name} not found in ${devsetDir}: its figures are skipped`);
    return undefined;
  }
  return JSON.parse(fs.readFileSync(file, "utf8")) as T;
}
