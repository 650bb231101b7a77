/** Tells of the soft keyboard showing (true) and hiding (false). */
export interface KeyboardVisibilitySource {
  subscribe(listener: (visible: boolean) => void): () => void;
}

/** Without a platform source no change is ever reported. */
const silent: KeyboardVisibilitySource = { subscribe: () => () => {} };
let source: KeyboardVisibilitySource = silent;

/** The platform layer fills this with its keyboard events; tests swap in a fake. */
export function setKeyboardVisibilitySource(next: KeyboardVisibilitySource | null): void {
  source = next ?? silent;
}

export function onKeyboardVisibilityChange(listener: (visible: boolean) => void): () => void {
  return source.subscribe(listener);
}
