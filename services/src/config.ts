import { fileURLToPath } from "node:url";
import path from "node:path";

const servicesRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ServiceConfig {
  port: number;
  host: string;
  dbPath: string;
  dataDir: string;
  webRoot: string;
  devMode: boolean;
  /** Shared with the client's SMS handshake; the default is a development value, not a secret. */
  appSecret: string;
  /** Lifetimes in seconds. */
  accessTokenTtl: number;
  refreshTokenTtl: number;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const dataDir = env.SLATEWING_DATA_DIR ?? path.join(servicesRoot, ".data");
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? "0.0.0.0",
    dbPath: env.SLATEWING_DB ?? path.join(dataDir, "slatewing.db"),
    dataDir,
    webRoot: env.SLATEWING_WEB_ROOT ?? path.resolve(servicesRoot, "../app/dist/build/h5"),
    devMode: (env.SLATEWING_DEV ?? "1") === "1",
    appSecret: env.SLATEWING_APP_SECRET ?? "5A1A7E0D3C2B4F6E8D9C0B1A2F3E4D5C",
    accessTokenTtl: Number(env.SLATEWING_ACCESS_TOKEN_TTL ?? 30 * 60),
    refreshTokenTtl: Number(env.SLATEWING_REFRESH_TOKEN_TTL ?? 14 * 24 * 3600),
  };
}
