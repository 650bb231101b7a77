/*
 * Renders the `StrExt` builders and checks the text, image address and opacity that reach the DOM.
 */
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { StrExt, setCommonAssetResolver } from "./str_ext";

describe("StrExt view builders", () => {
  it("shows a text as plain text, never as markup", () => {
    const { container } = render(StrExt.toText("<b>hi</b>"));
    expect(container.textContent).toBe("<b>hi</b>");
    // The tags must arrive as characters, so no real element may exist.
    expect(container.querySelector("b")).toBeNull();
  });

  it("shows a common asset, fully opaque, through the asset resolver", () => {
    // Set before rendering, so that the path gets the prefix checked below.
    setCommonAssetResolver((path) => `/static/common/${path}`);
    const { container } = render(StrExt.toImage("assets/images/ic_x.webp"));
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("/static/common/assets/images/ic_x.webp");
    expect(img.style.opacity).toBe("1");
  });
});
