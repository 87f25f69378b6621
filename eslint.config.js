import js from "@eslint/js";
import tseslint from "typescript-eslint";
import vue from "eslint-plugin-vue";
import prettier from "eslint-config-prettier";
import globals from "globals";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

/**
 * Dependencies point one way. In the client: pages → components → store / request → utils / platform → types
 * (the root files App.vue, main.ts and appLifecycle.ts wire everything). In the services: the areas
 * (sso, content, objectStore, message) → engines → accounts → db → config; server.ts composes them, and the
 * engines may read content's data-access modules (*Store). No import in the services may come back round to itself.
 */
const appLayers = {
  pages: [],
  components: ["pages"],
  store: ["pages", "components"],
  request: ["pages", "components", "store"],
  utils: ["pages", "components", "store", "request"],
  platform: ["pages", "components", "store", "request", "utils"],
  types: ["pages", "components", "store", "request", "utils", "platform"],
};

const serviceFolders = {
  sso: ["content", "objectStore", "message"],
  content: ["message"],
  objectStore: ["content", "sso", "message"],
  message: ["content", "sso", "objectStore"],
  engines: ["content", "sso", "objectStore", "message"],
  accounts: ["content", "sso", "objectStore", "message", "engines"],
  db: ["content", "sso", "objectStore", "message", "engines", "accounts"],
};

/** Patterns for one forbidden folder; an exception re-includes files (a bare folder pattern would forbid it). */
function groupFor(target, alias, exceptions = []) {
  const aliased = alias ? [`${alias}${target}`, `${alias}${target}/**`] : [];
  if (exceptions.length === 0) return [...aliased, `**/../${target}`, `**/../${target}/**`];
  return [...aliased, `**/../${target}/**`, ...exceptions.map((pattern) => `!**/../${target}/${pattern}`)];
}

/** One rule per folder; a pattern catches the folder by alias ("@/store/…") and by relative path ("../store/…"). */
function boundaries(root, folders, alias, explain, { allowed = {} } = {}) {
  return Object.entries(folders)
    .filter(([, forbidden]) => forbidden.length > 0)
    .map(([folder, forbidden]) => ({
      files: [`${root}/${folder}/**/*.{ts,vue}`],
      rules: {
        "no-restricted-imports": [
          "error",
          {
            patterns: forbidden.map((target) => ({
              group: groupFor(target, alias, allowed[`${folder}→${target}`]),
              message: `${folder}/ may not import ${target}/: ${explain}`,
            })),
          },
        ],
      },
    }));
}

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/unpackage/**",
      "**/.data/**",
      "e2e/test-results/**",
      "e2e/screenshots/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs["flat/recommended"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: [".vue"] } },
  },
  {
    languageOptions: {
      globals: {
        ...globals.browser,
        ...globals.node,
        uni: "readonly",
        plus: "readonly",
        getCurrentPages: "readonly",
        getApp: "readonly",
      },
    },
    rules: {
      "no-console": ["error", { allow: ["info", "warn", "error"] }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "vue/multi-word-component-names": "off",
      // One order of the blocks in every single-file component.
      "vue/block-order": ["error", { order: ["template", "script", "style"] }],
      // TypeScript checks names itself, including the platform's global type namespaces.
      "no-undef": "off",
    },
  },
  ...boundaries("app/src", appLayers, "@/", "pages → components → store / request → utils / platform → types."),
  ...boundaries("services/src", serviceFolders, undefined, "areas → engines → accounts → db → config.", {
    // The engines read the catalogue through content's data-access modules, which import no engine.
    allowed: { "engines→content": ["**/*Store.js"] },
  }),
  {
    // A circle of imports, even within one folder (type-only imports vanish at build time).
    files: ["services/src/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "services/tsconfig.json" })],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  prettier,
);
