import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["node_modules/", "dist/", "platforms/", "hooks/", "artifacts/", "**/*.js", "**/*.mjs", "**/*.cjs"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-extraneous-class": "off",
      "@typescript-eslint/naming-convention": "off",
      "@typescript-eslint/class-methods-use-this": "off",
    },
  },
  {
    // Checked against the Android declarations, which the root project leaves out.
    files: ["test/unit/android-*.test.ts", "test/unit/navigation-rule.test.ts", "test/support/android-*.ts", "nativescript.config.ts"],
    languageOptions: {
      parserOptions: { projectService: false, project: "./tsconfig.android.json", tsconfigRootDir: import.meta.dirname },
    },
  },
);
