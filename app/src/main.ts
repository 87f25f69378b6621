/*
 * Builds the Vue app, installing Pinia before the app services are set up.
 */
import { createSSRApp } from "vue";
import * as Pinia from "pinia";
import App from "./App.vue";
import { installAppServices } from "./appLifecycle";

export function createApp() {
  const app = createSSRApp(App);
  app.use(Pinia.createPinia());
  installAppServices();
  return { app, Pinia };
}
