import type { UserInfo } from "@/types/records";

/** A present, non-empty `userId` is the one test of being signed in. */
export function isSignedIn(user: UserInfo | undefined): boolean {
  return user?.userId !== undefined && user.userId !== null && user.userId !== "";
}
