import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "./precompress";
import { compileHint } from "./compile_hint";
import { earlyScript } from "./early_script";
import { startScreens } from "./start_screens";

/**
 * The file system's lazily loaded parts: its index, which the start-up's code imports, re-exports
 * them, so without a chunk of their own the groups below would take them along.
 */
const FILE_SYSTEM_PARTS = /[\\/]platform[\\/]files[\\/](web_file_system|paths|path_queue|store_file_system|indexed_db_backend|opfs_file_system)\.ts$/;

/** The modes whose builds carry the test seams and benchmark counters; production's holds none. */
export const TEST_MODES = ["e2e", "bench"];

export default defineConfig(({ mode }) => ({
  root: import.meta.dirname,
  plugins: [react(), earlyScript(), startScreens(), compileHint(), precompress()],
  define: { __VELMOR_TEST_BUILD__: JSON.stringify(TEST_MODES.includes(mode)) },
  build: {
    outDir: "dist", emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the early script's own chunk, which the app's entry shares
            { name: "preferences", test: /[\\/]platform[\\/](preferences(_idb)?|start_screen)\.ts$/, priority: 4 },
            { name: "web_file_system", test: FILE_SYSTEM_PARTS, includeDependenciesRecursively: false, priority: 3 },
            // the start-up's code stays in the entry, whatever the login group takes with it
            { name: "start", tags: ["$initial"], test: (id) => !id.endsWith("early_start.ts"), includeDependenciesRecursively: false, priority: 2 },
            // The login screen's code in one file with what it imports: split by sharing it came in
            // twelve, and a browser's six connections to a host fetched them in two rounds.
            { name: "login", test: /[\\/]src[\\/]pages[\\/]login[\\/]login_(page|binding|logic)\.tsx?$/, priority: 1 },
            // Home's code in one file with what it imports, for the same reason: it came in about
            // seventy, many rounds of six on a slow network right after the sign-in.
            { name: "home", test: /[\\/]src[\\/]routes[\\/]home_route\.tsx$/, priority: 0 },
          ],
        },
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
}));
