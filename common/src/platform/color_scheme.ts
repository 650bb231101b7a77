/**
 * Tells the page's own colour scheme to the UI kit (its dark variables follow this attribute)
 * and to the browser (form controls, scroll bars).
 */
export function applyColorScheme(dark: boolean): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  root.setAttribute("data-prefers-color-scheme", dark ? "dark" : "light");
  root.style.colorScheme = dark ? "dark" : "light";
}
