import type { SerialId, Defaulted } from "../db/schema.js";
import type { LegacyDb as Db } from "../db/legacy.js";

declare module "../db/schema.js" {
  interface Tables {
    users: {
      id: SerialId;
      phone: string | null;
      username: string;
      full_name: string | null;
      utype: Defaulted<number>;
      password_hash: string | null;
      created_at: number;
    };
  }
}

export interface UserRow {
  id: number;
  phone: string | null;
  username: string;
  full_name: string | null;
  utype: number;
  created_at: number;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT id, phone, username, full_name, utype, created_at FROM users WHERE id = ?`).get(id) as
    UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db
    .prepare(`SELECT id, phone, username, full_name, utype, created_at FROM users WHERE phone = ?`)
    .get(phone) as UserRow | undefined;
}

/** The record the client keeps as `UserInfo`. */
export function publicUserInfo(user: UserRow) {
  return {
    userId: String(user.id),
    username: user.username,
    fullName: user.full_name ?? "",
    phone: user.phone ?? "",
    utype: user.utype,
    created: user.created_at,
  };
}
