import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "test-results/", "playwright-report/", ".e2e/", "data/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", caughtErrors: "none" }],
      "no-empty": ["error", { allowEmptyCatch: true }],
      // Module objects are declared empty and extended by their own modules.
      "@typescript-eslint/no-empty-object-type": ["error", { allowInterfaces: "always" }],
      "no-restricted-properties": [
        "error",
        { object: "localStorage", message: "Only the store wrapper touches localStorage." },
      ],
    },
  },
  {
    files: ["src/ui/store.ts", "src/web/**", "test/**", "bench/**"],
    rules: { "no-restricted-properties": "off" },
  },
  // Playwright fixtures take an empty destructuring when they need no other fixture.
  { files: ["test/e2e/**"], rules: { "no-empty-pattern": "off" } },
);
