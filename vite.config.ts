import { defineConfig } from "vite";

// Relative base: the phone shell loads dist/ from its own files.
export default defineConfig({
  base: "./",
  build: { outDir: "dist", target: "es2020", sourcemap: true },
});
