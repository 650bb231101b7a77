/** The system clipboard (plain text only). */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

const webClipboard: Clipboard = {
  async setText(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Older browsers and pages outside a secure context: a hidden field and the copy command.
    const field = document.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    document.body.appendChild(field);
    field.select();
    document.execCommand("copy");
    field.remove();
  },
};

let current: Clipboard = webClipboard;

export function platformClipboard(): Clipboard {
  return current;
}

/** Swaps in another clipboard (tests); null goes back to the browser's. */
export function setPlatformClipboard(c: Clipboard | null): void {
  current = c ?? webClipboard;
}
