/*
 * Serves three static HTML documents at the addresses given by the configuration. The stylesheet
 * and the documents are read synchronously while the routes register, so a missing file stops
 * registration, and each request is answered from memory; an edited file shows only after a
 * restart.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import type { ServiceConfig } from "../config.js";

const documentsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "agreements");

/** The three agreement documents at their configured addresses. */
export async function agreementRoutes(app: FastifyInstance, options: { config: ServiceConfig }) {
  const { agreementPaths } = options.config;
  const documents: [string, string][] = [
    [agreementPaths.account, "account.html"],
    [agreementPaths.privacy, "privacy.html"],
    [agreementPaths.service, "service.html"],
  ];
  // Inlined because the policy header sent below admits inline styles only; a linked stylesheet
  // would be blocked.
  const style = `<style>\n${fs.readFileSync(path.join(documentsDir, "agreement.css"), "utf8")}</style>`;
  for (const [address, file] of documents) {
    const html = fs.readFileSync(path.join(documentsDir, file), "utf8").replace("<!--agreement-style-->", style);
    app.get(address, async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .header("cache-control", "public, max-age=300")
        .header("x-content-type-options", "nosniff")
        // Static text: no scripts, no outside resources.
        .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
        .send(html),
    );
  }
}
