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

/**
 * The chat screen's code and the parts of the kit that only it and screens opened from it use.
 * What the home screen or the session takes stays with them (home shows message texts too).
 */
const CHAT_PARTS = (id: string) => !/match_text_view\.tsx$/.test(id) && [
  /[\\/]app[\\/]src[\\/]pages[\\/]chat[\\/]/,
  /[\\/]common[\\/]src[\\/]views[\\/](chat|media)[\\/]/,
  /[\\/]common[\\/]src[\\/]views[\\/](focus_detector|font_size_slider|timing_view)\.tsx$/,
  /[\\/]common[\\/]src[\\/]utils[\\/](base64|sensitive_word_dfa)\.ts$/,
  /[\\/]common[\\/]src[\\/]platform[\\/](audio_recorder|emoji_picker|url_launcher)\.ts$/,
  /[\\/]common[\\/]src[\\/](services[\\/]baidu_speech_service|utils[\\/]sensitive_word_filter|res[\\/]picture_art|extension[\\/]message_manager_ext)\.ts$/,
].some((part) => part.test(id));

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
            { name: "preferences", test: /[\\/]platform[\\/](preferences(_idb)?|protected_storage|start_screen|early_channel)\.ts$/, priority: 4 },
            { name: "web_file_system", test: FILE_SYSTEM_PARTS, includeDependenciesRecursively: false, priority: 3 },
            // the start-up's code stays in the entry, whatever the login group takes with it
            { name: "start", tags: ["$initial"], test: (id) => !id.endsWith("early_start.ts"), includeDependenciesRecursively: false, priority: 2 },
            // The login screen's code in one file with what it imports: split by sharing it came in
            // twelve, and a browser's six connections to a host fetched them in two rounds.
            { name: "login", test: /[\\/]src[\\/]pages[\\/]login[\\/]login_(page|binding|logic)\.tsx?$/, priority: 1 },
            // Home's code in one file with what it imports, for the same reason: it came in about
            // seventy, many rounds of six on a slow network right after the sign-in.
            { name: "home", test: /[\\/]src[\\/]routes[\\/]home_route\.tsx$/, priority: 0 },
            // The signed-in session's code, fetched with the sign-in, keeps what it shares with the chat.
            { name: "session_chunk", test: /[\\/]src[\\/]core[\\/]session_chunk\.ts$/, priority: 0 },
            // The chat's code, fetched when a row is pressed, likewise: it came in about forty
            // files, whose rounds of six took longer than the mark-read the chat waits for.
            { name: "chat", test: CHAT_PARTS, includeDependenciesRecursively: false, priority: 0 },
          ],
        },
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
}));
