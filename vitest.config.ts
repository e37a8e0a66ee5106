/*
 * Splits one Vitest run into two projects, so logic tests run in plain Node while tests under
 * src/ui or directly in src get a simulated DOM from jsdom.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/**
 * Both projects take the React plugin and the 30-second timeout from the root through `extends:
 * true`. A test runs only if an include pattern matches its path: src/core/a.test.ts runs in
 * "node", but src/core/a.test.tsx matches neither project.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ["default", "junit"],
    // Screen tests type through user-event; under a fully loaded machine they need more than the default.
    testTimeout: 30_000,
    outputFile: { junit: "test-results/unit.xml" },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: [
            "src/native/**/*.test.ts",
            "src/core/**/*.test.ts",
            "src/platform/**/*.test.ts",
            "standin/**/*.test.ts",
            "device_key/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          setupFiles: ["src/native/bindings/generated_records_now.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "ui",
          environment: "jsdom",
          include: ["src/ui/**/*.test.{ts,tsx}", "src/*.test.{ts,tsx}"],
          setupFiles: ["src/native/bindings/generated_records_now.ts", "src/ui/testing/test_setup.ts"],
        },
      },
    ],
  },
});
