import { startServicesProcess } from "./servicesProcess";

/** Starts the services on an ephemeral port with a temporary database for the whole run. */
export default async function globalSetup() {
  const services = await startServicesProcess();
  process.env.SLATEWING_E2E_ORIGIN = services.origin;
  return () => services.stop();
}
