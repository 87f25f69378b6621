import { randomBytes } from "node:crypto";

/**
 * The id of a record that may travel in a share link: 128 random bits, so ids cannot be
 * counted through, and ids of different record families never meet.
 */
export function newRecordId(): string {
  return randomBytes(16).toString("hex");
}

/** A record id as a caller sent it, or undefined for anything that cannot be one. */
export function recordIdOf(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isInteger(value) && value > 0) return String(value);
  if (typeof value === "string" && /^[\w-]{1,64}$/.test(value.trim())) return value.trim();
  return undefined;
}
