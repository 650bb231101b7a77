/*
 * Checks how the logic reads its route arguments: missing ones become empty strings, and blanks
 * are trimmed from the address but kept in the title.
 */
import { describe, expect, it } from "vitest";
import { PolicyWebLogic } from "./policy_web_logic";

describe("PolicyWebLogic", () => {
  it.each([
    ["no arguments (a direct push)", undefined, "", ""],
    ["a record without the keys", {}, "", ""],
    ["a URL with blanks and a padded title", { url: "  https://example.com/privacy ", title: " Privacy " }, "https://example.com/privacy", " Privacy "],
  ])("reads %s", (_n, args, url, title) => {
    const logic = new PolicyWebLogic(args);
    // The constructor only stores the arguments; this call fills the fields.
    logic.onInit();
    expect([logic.url, logic.title]).toEqual([url, title]);
  });
});
