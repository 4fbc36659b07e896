// One lint configuration for every workspace, run with --max-warnings=0.
import js from "@eslint/js";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// The client reads only types from the contract (and plain values from its constants module),
// so no schema library reaches the bundle.
const clientImportRules = [
  {
    name: "@talewind/contract",
    message:
      "Import contract types with `import type`; values come from @talewind/contract/constants.",
    allowTypeImports: true,
  },
  { name: "zod", message: "The client does not validate with the schema library." },
];

export default tseslint.config(
  { ignores: ["**/dist/**", "**/node_modules/**", "data/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ["*.js", "*.ts"],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { "import-x": importX },
    settings: {
      "import-x/resolver-next": [
        (await import("eslint-import-resolver-typescript")).createTypeScriptImportResolver({
          project: [
            "rules/tsconfig.json",
            "contract/tsconfig.json",
            "storyteller/tsconfig.json",
            "server/tsconfig.json",
            "client/tsconfig.json",
          ],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      "import-x/no-cycle": "error",
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      // Fastify plugins are async by contract, with or without an await inside.
      "@typescript-eslint/require-await": "off",
    },
  },
  {
    files: [
      "server/**/*.ts",
      "contract/**/*.ts",
      "rules/**/*.ts",
      "bench/**/*.ts",
      "scripts/**/*.ts",
      "*.js",
      "*.ts",
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ["client/src/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-restricted-imports": ["error", { paths: clientImportRules }],
    },
  },
  {
    // Browser and phone-shell services are reached through platform/, which tests swap.
    files: ["client/src/**/*.{ts,tsx}"],
    ignores: ["client/src/platform/**", "client/src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-globals": [
        "error",
        { name: "localStorage", message: "Use the device store of platform/storage.ts." },
        { name: "sessionStorage", message: "Use the device store of platform/storage.ts." },
        { name: "location", message: "Use the router, or platform/page.ts for full page loads." },
      ],
      "no-restricted-properties": [
        "error",
        { object: "window", property: "localStorage", message: "Use platform/storage.ts." },
        { object: "window", property: "sessionStorage", message: "Use platform/storage.ts." },
        { object: "window", property: "location", message: "Use the router or platform/page.ts." },
        {
          object: "document",
          property: "location",
          message: "Use the router or platform/page.ts.",
        },
        { object: "navigator", property: "clipboard", message: "Use NativeShell.copyText." },
      ],
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: clientImportRules,
          patterns: [
            {
              group: ["@capacitor/*"],
              message: "Reach the phone shell through platform/nativeShell.ts.",
            },
          ],
        },
      ],
    },
  },
  {
    // Libraries that take tens or hundreds of milliseconds to load wait for the first request
    // that needs them, so a static import of one would hold up every start of the server.
    files: ["server/src/**/*.ts"],
    ignores: ["server/src/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "compromise",
                "@dice-roller/*",
                "@stdlib/*",
                "mathjs",
                "@anthropic-ai/sdk",
                "@anthropic-ai/sdk/*",
                "openai",
                "openai/*",
                "pg",
                "sharp",
              ],
              allowTypeImports: true,
              message: "Load it with onFirstUse (server/src/onFirstUse.ts): it is slow to load.",
            },
          ],
        },
      ],
    },
  },
  {
    // The rules are plain arithmetic over plain data, shared by the client and the server.
    files: ["rules/src/**/*.ts"],
    ignores: ["rules/src/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["node:*"], message: "The rules do no I/O." },
            { group: ["zod", "react", "react-dom"], message: "The rules depend on nothing." },
          ],
        },
      ],
    },
  },
  { files: ["*.js"], ...tseslint.configs.disableTypeChecked },
  {
    files: [
      "client/e2e/**/*.ts",
      "client/test/**/*.ts",
      "client/vite/**/*.ts",
      "client/vite.config.ts",
    ],
    languageOptions: { globals: globals.node },
  },
  // Plain ES modules outside every tsconfig (a worker's loader for the TypeScript sources).
  {
    files: ["**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { parserOptions: { projectService: false, project: false } },
  },
);
