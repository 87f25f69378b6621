/** Who a connection of the task channel says it is: client kind, whose messages, which installation. */
export interface ConnectionIdentity {
  appId: string;
  openId: string;
  devId: string;
}

const MAX_PART_LENGTH = 128;

interface Handshake {
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
}

function part(value: unknown): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === "string" && text.length > 0 && text.length <= MAX_PART_LENGTH ? text : undefined;
}

/** The query is read first (browsers cannot set socket headers); the headers fill in when present. */
export function handshakeIdentity(handshake: Handshake): ConnectionIdentity | undefined {
  const appId = part(handshake.query.appId) ?? part(handshake.headers["u-app-id"]);
  const openId = part(handshake.query.openId) ?? part(handshake.headers["u-openid"]);
  const devId = part(handshake.query.devId);
  return appId && openId && devId ? { appId, openId, devId } : undefined;
}

/** The identity text the client stores as "socketId" and sends with each submission. */
export function identityText(identity: ConnectionIdentity): string {
  return `${identity.appId}:${identity.openId}:${identity.devId}`;
}
