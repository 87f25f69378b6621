import type { LegacyDb as Db } from "../db/legacy.js";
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

export function issueServiceTicket(db: Db, userId: number, service: string): string {
  const ticket = opaqueToken("ST-");
  const now = Date.now();
  db.prepare(`DELETE FROM service_tickets WHERE expires_at < ?`).run(now - 24 * 3600_000);
  db.prepare(`INSERT INTO service_tickets (ticket_digest, user_id, service, expires_at) VALUES (?, ?, ?, ?)`).run(
    digestOf(ticket),
    userId,
    service,
    now + ticketLifetimeMs,
  );
  return ticket;
}

export type TicketCheck = { ok: true; userId: number } | { ok: false; msg: string };

/** Any validation attempt spends the ticket, so a ticket cannot be probed with other services. */
export function redeemServiceTicket(db: Db, ticket: string, service: string): TicketCheck {
  const digest = digestOf(ticket);
  return db
    .transaction((): TicketCheck => {
      const row = db
        .prepare(`SELECT user_id, service, expires_at, used_at FROM service_tickets WHERE ticket_digest = ?`)
        .get(digest) as { user_id: number; service: string; expires_at: number; used_at: number | null } | undefined;
      if (!row || row.used_at !== null) return { ok: false, msg: "登录票据无效，请重新登录" };
      db.prepare(`UPDATE service_tickets SET used_at = ? WHERE ticket_digest = ?`).run(Date.now(), digest);
      if (row.expires_at <= Date.now()) return { ok: false, msg: "登录票据已过期，请重新登录" };
      if (row.service !== service) return { ok: false, msg: "登录票据与服务不符，请重新登录" };
      return { ok: true, userId: row.user_id };
    })
    .immediate();
}
