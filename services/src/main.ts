import { loadConfig } from "./config.js";
import { buildServices } from "./server.js";

const config = loadConfig();
const { app, gallery } = await buildServices(config, { logger: true });
const address = await app.listen({ port: config.port, host: config.host });
const port = new URL(address).port;
process.stdout.write(`Slatewing services listening at http://127.0.0.1:${port}/\n`);
// A fresh database gets its gallery now rather than on the first teacher's visit.
gallery.ready().catch((error: unknown) => app.log.error({ err: error }, "gallery seeding failed"));

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
