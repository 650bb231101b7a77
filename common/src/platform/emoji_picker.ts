// The emoji picker: a maintained component (emoji-mart) with its own categories, store of recent
// emojis and skin tones. It and its data are fetched when the first picker opens.

export interface EmojiPickerOptions {
  /** "zh" or "en": the language of the category names. */
  language: "zh" | "en";
  columns: number;
  emojiSize: number;
  /** Where no emoji was used yet, the recent row's title reads this. */
  recentTitle: string;
  /** The component's dark theme (night mode); the host sets the palette's colours. Light when left out. */
  dark?: boolean;
  onSelect: (emoji: string) => void;
}

export interface MountedEmojiPicker {
  destroy(): void;
}

export interface EmojiPickerPlatform {
  mount(host: HTMLElement, options: EmojiPickerOptions): Promise<MountedEmojiPicker>;
}

interface PickerElement extends HTMLElement {
  remove(): void;
}

const webEmojiPicker: EmojiPickerPlatform = {
  async mount(host, o) {
    const [{ Picker }, { default: data }, { default: i18n }] = await Promise.all([
      import("emoji-mart"),
      import("@emoji-mart/data/sets/15/native.json"),
      o.language === "zh" ? import("@emoji-mart/data/i18n/zh.json") : import("@emoji-mart/data/i18n/en.json"),
    ]);
    // No spacing around an emoji: each cell is as wide as the panel allows for the columns.
    // (The component pads its grid and keeps room for a scroll bar.)
    const cell = Math.max(o.emojiSize, Math.floor(((host.clientWidth || 375) - 36) / o.columns));
    const picker = new Picker({
      data,
      i18n: { ...i18n, categories: { ...i18n.categories, frequent: o.recentTitle } },
      perLine: o.columns,
      emojiSize: o.emojiSize,
      emojiButtonSize: cell,
      emojiButtonRadius: "0",
      maxFrequentRows: 2,
      navPosition: "bottom",
      // The component places its skin-tone choice only beside its search field or its preview
      // bar; either would take most of the panel's height, so neither is shown.
      previewPosition: "none",
      searchPosition: "none",
      skinTonePosition: "none",
      theme: o.dark ? "dark" : "light",
      set: "native",
      dynamicWidth: false,
      onEmojiSelect: (e: { native?: string }) => { if (e.native) o.onSelect(e.native); },
    }) as unknown as PickerElement;
    host.appendChild(picker);
    // The component numbers its emoji buttons with aria-posinset/-setsize and marks its category
    // buttons aria-selected, which a button may not carry (screen readers then misread them): the
    // numbers are taken off and the selection becomes the button's pressed state as it is drawn.
    const scrub = (root: ParentNode) => {
      for (const b of root.querySelectorAll("button[aria-posinset], button[aria-setsize], button[aria-selected]")) {
        b.removeAttribute("aria-posinset");
        b.removeAttribute("aria-setsize");
        const selected = b.getAttribute("aria-selected");
        if (selected !== null) {
          b.setAttribute("aria-pressed", selected);
          b.removeAttribute("aria-selected");
        }
      }
    };
    const root = picker.shadowRoot ?? picker;
    scrub(root);
    const observer = new MutationObserver(() => scrub(root));
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-posinset", "aria-setsize", "aria-selected"] });
    return {
      destroy: () => {
        observer.disconnect();
        picker.remove();
      },
    };
  },
};

let current: EmojiPickerPlatform = webEmojiPicker;

export function platformEmojiPicker(): EmojiPickerPlatform {
  return current;
}

export function setPlatformEmojiPicker(p: EmojiPickerPlatform | null): void {
  current = p ?? webEmojiPicker;
}
