import { defineConfig } from "vitest/config";

// With a PostgreSQL server to test on (FERLIO_TEST_DATABASE_URL, a database the tests may make
// schemas in), the service's tests run a second time on it, each service in a schema of its own.
const postgres = process.env["FERLIO_TEST_DATABASE_URL"];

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
    projects: [
      {
        extends: true,
        test: { name: "unit", include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "contract/**/*.test.ts"] },
      },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: "postgres",
                // The tests of the operations and the processes; the HTTP layer and the picture checks use no database.
                include: ["server/*.test.ts", "server/ops/*.test.ts", "contract/check.test.ts"],
                exclude: ["server/http.test.ts", "server/ops/account-jpeg.test.ts"],
                env: { FERLIO_TEST_ENGINE: "postgres" },
              },
            },
          ]
        : []),
    ],
    setupFiles: ["src/testing/wire-check.ts"],
    environment: "happy-dom",
    restoreMocks: true,
    clearMocks: true,
    unstubGlobals: true,
  },
});
