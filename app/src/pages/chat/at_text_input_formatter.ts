import type { TextEditingValue, TextInputFormatter } from "@velmor/common";

/**
 * Watches the chat input for a typed "@": the callback, told where the "@" went, may open the
 * member picker and returns the text to put in its place, or null to leave the edit as it is.
 */
export class AtTextInputFormatter implements TextInputFormatter {
  constructor(private readonly onAt: (at: number) => string | null) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length < oldValue.text.length) return newValue;
    const from = Math.max(0, Math.min(oldValue.selection.base, newValue.text.length));
    const to = Math.max(from, newValue.selection.extent);
    if (newValue.text.slice(from, to) !== "@") return newValue;
    const replacement = this.onAt(from);
    if (replacement === null) return newValue;
    const text = newValue.text.slice(0, from) + replacement + newValue.text.slice(to);
    const cursor = from + replacement.length;
    return { text, selection: { base: cursor, extent: cursor } };
  }
}
