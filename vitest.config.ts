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
    unstubGlobals: true,
    setupFiles: ["test/unit/setup.ts"],
  },
});
