// Direction marks, embeddings, overrides and isolates. In a file name they reorder what is shown,
// so that "invoice\u202Efdp.exe" reads "invoiceexe.pdf".

/** The characters, as the body of a regular expression's character class. */
export const BIDI_CONTROL_CLASS = "\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069";

const BIDI_CONTROLS = new RegExp(`[${BIDI_CONTROL_CLASS}]`, "g");

/** The text without them, as a file name is shown. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}
