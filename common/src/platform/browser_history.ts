/*
 * Maps the navigator's depth-stamped push and replace and its back steps onto window.history, and
 * forwards popstate without reading the depth back.
 */
import type { HistoryPort } from "./navigator";

/** The browser's history as the navigator's back button. */
export function browserHistory(): HistoryPort {
  return {
    push: (depth) => window.history.pushState({ velmorDepth: depth }, ""),
    replace: (depth) => window.history.replaceState({ velmorDepth: depth }, ""),
    back: (count) => window.history.go(-count),
    onBack: (listener) => window.addEventListener("popstate", () => listener()),
  };
}
