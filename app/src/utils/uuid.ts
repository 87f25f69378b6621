import { v4 } from "uuid";
import { randomBytes } from "@/platform/randomBytes";

/** A random (version 4) UUID from the platform's random bytes. */
export function randomUuid(): string {
  return v4({ random: randomBytes(16) });
}
