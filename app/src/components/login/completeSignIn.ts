import type { ApiEnvelope, TokenRecord, UserInfo } from "@/types/records";
import type { TicketReply } from "@/request/api/sso";
import { fetchUserInfo, validateServiceTicket } from "@/request/request";
import { isSignedIn, useLoginStore } from "@/store/loginStore";
import { writeStorage } from "@/utils/storage";

/** A sign-on or content reply that says success but carries nothing usable. */
export class EmptySignInReply extends Error {
  constructor(what: string) {
    super(`sign-in answered without ${what}`);
  }
}

/** Exchanges the sign-on reply's ticket for the token pair. A stored token stays stored if a later step fails. */
export async function storeTokensFor(reply: ApiEnvelope<never, TicketReply>): Promise<void> {
  const ticket = reply.rs?.serviceTicket;
  if (!ticket) throw new EmptySignInReply("a service ticket");
  const validated = await validateServiceTicket(ticket);
  const token = validated.rs as TokenRecord | undefined;
  if (!token?.jwt) throw new EmptySignInReply("a token record");
  writeStorage("token", token);
}

/** Loads the signed-in teacher into the login store. */
export async function loadSignedInUser(): Promise<UserInfo> {
  const reply = await fetchUserInfo();
  const user = reply.value;
  if (!user || !isSignedIn(user)) throw new EmptySignInReply("a user record");
  useLoginStore().updateUserInfo(user);
  return user;
}
