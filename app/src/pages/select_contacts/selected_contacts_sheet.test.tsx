/*
 * Checks that a sheet over a very long selection mounts a small part of its rows, and that a row's
 * button reports the entry it belongs to. PickedSheet gets plain objects, so neither the picker
 * logic nor an overlay is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { I18n, TranslationService, fallbackLocale } from "@velmor/common";
import { PickedSheet } from "./selected_contacts_sheet";

beforeEach(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
afterEach(() => cleanup());

describe("PickedSheet", () => {
  it("mounts only the rows in sight of thousands picked; a row's button removes that entry", () => {
    const picked = Array.from({ length: 5000 }, (_, i) => ({ id: `u${i}`, name: `person ${i}` }));
    const onRemove = vi.fn();
    render(<PickedSheet count={picked.length} items={picked} keyOf={(p) => p.id} nameOf={(p) => p.name} pictureOf={() => null} onRemove={onRemove} close={() => {}} />);
    // A list area of 496 units shows 7.75 rows of 64; the looser bound of 60 leaves room for rows
    // mounted beyond the edges.
    expect(screen.getAllByRole("listitem").length).toBeLessThan(60);
    expect(screen.queryByText("person 4999")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Remove person 1" }));
    expect(onRemove).toHaveBeenCalledWith(picked[1]);
  });
});
