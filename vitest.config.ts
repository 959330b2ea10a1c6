import { defineConfig } from "vitest/config";

export default defineConfig({
  define: {
    __API__: JSON.stringify("https://api.test"),
    __SITE__: JSON.stringify("https://site.test"),
    __BUILD__: JSON.stringify("test"),
  },
  test: {
    include: ["test/unit/**/*.test.ts", "server/**/*.test.ts"],
    environment: "happy-dom",
    restoreMocks: true,
    // Backend tests log in through scrypt over real HTTP; a loaded CI machine needs more than 5 s for some.
    testTimeout: 15_000,
    unstubGlobals: true,
    setupFiles: ["test/unit/setup.ts"],
  },
});
