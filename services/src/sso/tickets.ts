import type { Db } from "../db/index.js";
import { digestOf, opaqueToken } from "../accounts/tokens.js";

declare module "../db/schema.js" {
  interface Tables {
    service_tickets: {
      ticket_digest: string;
      user_id: number;
      service: string;
      expires_at: number;
      used_at: number | null;
    };
  }
}

/** A service ticket lives one minute and is good for one validation. */
export const ticketLifetimeMs = 60_000;

export async function issueServiceTicket(db: Db, userId: number, service: string): Promise<string> {
  const ticket = opaqueToken("ST-");
  const now = Date.now();
  await db
    .deleteFrom("service_tickets")
    .where("expires_at", "<", now - 24 * 3600_000)
    .execute();
  await db
    .insertInto("service_tickets")
    .values({ ticket_digest: digestOf(ticket), user_id: userId, service, expires_at: now + ticketLifetimeMs })
    .execute();
  return ticket;
}

export type TicketCheck = { ok: true; userId: number } | { ok: false; msg: string };

/** Any validation attempt spends the ticket, so a ticket cannot be probed with other services. */
export async function redeemServiceTicket(db: Db, ticket: string, service: string): Promise<TicketCheck> {
  const now = Date.now();
  // One statement spends and reads it: of two validations at once, on any process, one finds it unspent.
  const row = await db
    .updateTable("service_tickets")
    .set({ used_at: now })
    .where("ticket_digest", "=", digestOf(ticket))
    .where("used_at", "is", null)
    .returning(["user_id", "service", "expires_at"])
    .executeTakeFirst();
  if (!row) return { ok: false, msg: "登录票据无效，请重新登录" };
  if (row.expires_at <= now) return { ok: false, msg: "登录票据已过期，请重新登录" };
  if (row.service !== service) return { ok: false, msg: "登录票据与服务不符，请重新登录" };
  return { ok: true, userId: row.user_id };
}
