import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "./precompress";
import { earlyScript } from "./early_script";

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), earlyScript(), precompress()],
  build: { outDir: "dist", emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 1500 },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
});
