import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import path from "node:path";

const servicesRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ServiceConfig {
  port: number;
  host: string;
  /** The SQLite file, used when no PostgreSQL server is named. */
  dbPath: string;
  /** A PostgreSQL server (`postgres://…`); unset keeps the data in the SQLite file. */
  databaseUrl?: string;
  dataDir: string;
  webRoot: string;
  devMode: boolean;
  /** Shared with the client's SMS handshake; the default is a development value, not a secret. */
  appSecret: string;
  /** Lifetimes in seconds. */
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /**
   * Seconds during which a just-spent refresh token still renews instead of revoking its family:
   * the client may send one token twice when a renewal overlaps a return to the foreground.
   */
  refreshReuseGrace: number;
  /** OpenAI-compatible chat endpoint; set only when LLM_BASE_URL, LLM_API_KEY and LLM_MODEL all are. */
  llm?: { baseUrl: string; apiKey: string; model: string };
  /** OpenAI-compatible image endpoint; set only when IMAGE_BASE_URL, IMAGE_API_KEY and IMAGE_MODEL all are. */
  imageEndpoint?: { baseUrl: string; apiKey: string; model: string; timeoutMs: number };
  /** Pause before the local drawing engine draws, in ms. */
  imagePaceMs: number;
  /** Pause between the pieces of a prepared chat answer, in ms. */
  chatStreamPaceMs: number;
  /** Pause between streamed fragments of a template document, in ms; the first waits 20 times as long. */
  documentPaceMs: number;
  /** Password given to the seeded teacher at start; empty gives none. */
  seedTeacherPassword: string;
  /** Where the services serve the three agreement documents. */
  agreementPaths: { account: string; privacy: string; service: string };
  /** The local object store: upload tokens, the form upload and the served objects. */
  objectStore: ObjectStoreConfig;
  /** Days an exported document stays downloadable before it is deleted. */
  exportRetentionDays: number;
  /** How long a dropped task-channel connection can come back and still get what it missed, in ms. */
  recoveryWindowMs: number;
  /** Redis that several processes share the message service through; unset, one process serves alone. */
  redisUrl?: string;
  /** Processes `npm start` runs behind the one port (more than one needs Redis). */
  workers: number;
  /** How often each process tells the others it is alive, in ms; three missed beats and its tasks are failed. */
  heartbeatMs: number;
}

export interface ObjectStoreConfig {
  /** Key pair that signs upload tokens; the development defaults are not secrets. */
  accessKey: string;
  secretKey: string;
  bucket: string;
  /** Lifetime of an upload token, in seconds. */
  tokenTtl: number;
  /** Largest object the form upload takes, in bytes. */
  maxObjectBytes: number;
  /** Origin put in front of served objects; empty takes the origin each call was made to. */
  publicOrigin: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const dataDir = env.SLATEWING_DATA_DIR ?? path.join(servicesRoot, ".data");
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? "0.0.0.0",
    dbPath: env.SLATEWING_DB ?? path.join(dataDir, "slatewing.db"),
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir,
    webRoot: env.SLATEWING_WEB_ROOT ?? path.resolve(servicesRoot, "../app/dist/build/h5"),
    devMode: (env.SLATEWING_DEV ?? "1") === "1",
    appSecret: env.SLATEWING_APP_SECRET ?? "5A1A7E0D3C2B4F6E8D9C0B1A2F3E4D5C",
    accessTokenTtl: Number(env.SLATEWING_ACCESS_TOKEN_TTL ?? 30 * 60),
    refreshTokenTtl: Number(env.SLATEWING_REFRESH_TOKEN_TTL ?? 14 * 24 * 3600),
    refreshReuseGrace: Number(env.SLATEWING_REFRESH_REUSE_GRACE ?? 20),
    llm:
      env.LLM_BASE_URL && env.LLM_API_KEY && env.LLM_MODEL
        ? { baseUrl: env.LLM_BASE_URL, apiKey: env.LLM_API_KEY, model: env.LLM_MODEL }
        : undefined,
    imageEndpoint:
      env.IMAGE_BASE_URL && env.IMAGE_API_KEY && env.IMAGE_MODEL
        ? {
            baseUrl: env.IMAGE_BASE_URL,
            apiKey: env.IMAGE_API_KEY,
            model: env.IMAGE_MODEL,
            timeoutMs: Number(env.IMAGE_TIMEOUT_MS ?? 120_000),
          }
        : undefined,
    imagePaceMs: Number(env.SLATEWING_IMAGE_PACE_MS ?? 0),
    chatStreamPaceMs: Number(env.SLATEWING_CHAT_PACE_MS ?? 40),
    documentPaceMs: Number(env.SLATEWING_DOCUMENT_PACE_MS ?? 30),
    // Development default only; outside development mode the teacher gets a password only when it is set.
    seedTeacherPassword:
      env.SLATEWING_SEED_TEACHER_PASSWORD ?? ((env.SLATEWING_DEV ?? "1") === "1" ? "Slatewing2024" : ""),
    agreementPaths: {
      account: env.SLATEWING_AGREEMENT_ACCOUNT_PATH ?? "/agreements/account.html",
      privacy: env.SLATEWING_AGREEMENT_PRIVACY_PATH ?? "/agreements/privacy.html",
      service: env.SLATEWING_AGREEMENT_SERVICE_PATH ?? "/agreements/service.html",
    },
    objectStore: {
      accessKey: env.SLATEWING_STORE_ACCESS_KEY ?? "slatewing-dev-access-key",
      // Outside development mode an unset key is made afresh at each start; tokens live an hour.
      secretKey:
        env.SLATEWING_STORE_SECRET_KEY ??
        ((env.SLATEWING_DEV ?? "1") === "1" ? "slatewing-dev-secret-key" : randomBytes(32).toString("base64url")),
      bucket: env.SLATEWING_STORE_BUCKET ?? "slatewing",
      tokenTtl: Number(env.SLATEWING_STORE_TOKEN_TTL ?? 3600),
      maxObjectBytes: Number(env.SLATEWING_STORE_MAX_BYTES ?? 50 * 1024 * 1024),
      publicOrigin: env.SLATEWING_STORE_PUBLIC_ORIGIN ?? "",
    },
    exportRetentionDays: Number(env.SLATEWING_EXPORT_RETENTION_DAYS ?? 7),
    recoveryWindowMs: Number(env.SLATEWING_RECOVERY_WINDOW_S ?? 120) * 1000,
    redisUrl: env.REDIS_URL || undefined,
    workers: Math.max(1, Number(env.SLATEWING_WORKERS ?? 1)),
    heartbeatMs: Number(env.SLATEWING_HEARTBEAT_MS ?? 2000),
  };
}
