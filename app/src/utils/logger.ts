import { envName } from "@/utils/env";

/** Debug lines only; a release build prints nothing. */
export const logger = {
  info(...parts: unknown[]) {
    if (envName !== "production") console.info(...parts);
  },
  warn(...parts: unknown[]) {
    if (envName !== "production") console.warn(...parts);
  },
};
