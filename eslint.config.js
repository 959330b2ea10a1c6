import js from "@eslint/js";
import tseslint from "typescript-eslint";

const STORAGE_MSG = "Only the store wrapper (src/ui/store.ts) touches localStorage.";
const STORAGE = ["window", "globalThis", "self"].map((object) => ({
  object,
  property: "localStorage",
  message: STORAGE_MSG,
}));
const MARKUP = ["innerHTML", "outerHTML", "insertAdjacentHTML"].map((property) => ({
  property,
  message: "Build with el() from src/ui/el.ts; fixed markup only through fixedMarkup().",
}));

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
      "no-restricted-properties": ["error", ...STORAGE],
      "no-restricted-globals": ["error", { name: "localStorage", message: STORAGE_MSG }],
    },
  },
  // The app and the backend say what they hold; tests may poke at the page untyped.
  { files: ["src/**", "server/**"], rules: { "@typescript-eslint/no-explicit-any": "error" } },
  // Page code builds with text; markup goes only through the element module.
  { files: ["src/**"], rules: { "no-restricted-properties": ["error", ...STORAGE, ...MARKUP] } },
  { files: ["src/ui/el.ts"], rules: { "no-restricted-properties": ["error", ...STORAGE] } },
  {
    files: ["src/ui/store.ts"],
    rules: { "no-restricted-properties": ["error", ...MARKUP], "no-restricted-globals": "off" },
  },
  {
    files: ["test/**", "bench/**"],
    rules: { "no-restricted-properties": "off", "no-restricted-globals": "off" },
  },
  // Playwright fixtures take an empty destructuring when they need no other fixture.
  { files: ["test/e2e/**"], rules: { "no-empty-pattern": "off" } },
);
