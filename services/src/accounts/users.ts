/*
 * Reads, registers and deletes accounts in the users table, whose columns are declared here for
 * the typed database. The two finders return one row without its password hash, or undefined.
 * Registration by phone goes through the phone finder before and, if need be, after its insert,
 * and the client record is built from a row already read.
 */
import type { SerialId, Defaulted } from "../db/schema.js";
import type { Db } from "../db/index.js";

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

/**
 * Leaves out password_hash, so rows read through the finders can't leak it into a reply.
 */
const userColumns = ["id", "phone", "username", "full_name", "utype", "created_at"] as const;

export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").select(userColumns).where("id", "=", id).executeTakeFirst();
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").select(userColumns).where("phone", "=", phone).executeTakeFirst();
}

/** The account of a number, registered on first use; two first sign-ins at once share one account. */
export async function userIdForPhone(db: Db, phone: string): Promise<number> {
  const known = await findUserByPhone(db, phone);
  if (known) return known.id;
  // Relies on a unique constraint on phone: a concurrent insert of the same number is then skipped
  // instead of raising an error.
  const created = await db
    .insertInto("users")
    .values({ phone, username: phone, full_name: null, utype: 1, created_at: Date.now() })
    .onConflict((oc) => oc.column("phone").doNothing())
    .returning("id")
    .executeTakeFirst();
  if (created) return created.id;
  // A skipped insert returns no row, so the id has to be read from the account that won the race.
  const registered = await findUserByPhone(db, phone);
  if (!registered) throw new Error("account of the number vanished while it was registered");
  return registered.id;
}

/** Cancels an account: everything it owns references it with ON DELETE CASCADE. */
export async function deleteUser(db: Db, id: number) {
  await db.deleteFrom("users").where("id", "=", id).execute();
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
