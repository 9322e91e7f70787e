import { defineConfig } from "vitest/config";

export default defineConfig({
  define: {
    __FERLIO_SERVICE_URL__: JSON.stringify("http://service.test"),
    __FERLIO_DEVICE__: JSON.stringify("Android"),
    __FERLIO_TEST_MODE__: JSON.stringify("1"),
    __FERLIO_MAP_URL__: JSON.stringify(""),
    __FERLIO_MAP_KEY__: JSON.stringify(""),
    __FERLIO_LAYOUT__: "true",
  },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "contract/**/*.test.ts"],
    setupFiles: ["src/testing/wire-check.ts"],
    environment: "happy-dom",
    restoreMocks: true,
    clearMocks: true,
    unstubGlobals: true,
  },
});
