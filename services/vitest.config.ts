import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/**/*.test.ts"],
    // On PostgreSQL every test's services migrate a fresh schema over the network first.
    testTimeout: process.env.SLATEWING_TEST_DATABASE_URL ? 20_000 : 5_000,
  },
});
