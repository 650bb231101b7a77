/*
 * Checks how chips are split into lines by reckoned width, and that a very long list mounts just a
 * few of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { ChipLines, chipLines } from "./tag_views";

afterEach(() => cleanup());

describe("chip lines", () => {
  // A line holds 375 - 20 - 24 = 331 units. A removable chip takes 73 plus its name, so two wide
  // characters give 73 + 28 = 101: three chips with gaps need 323, a fourth would need 434. Long
  // names stop at 50, giving 123 each.
  it.each<[string, string[], { maxWidth: number; removable: boolean; gap: number }, number[][]]>([
    ["three short names share a line, the fourth starts the next", ["王伟", "李娜", "张敏", "刘洋"], { maxWidth: 50, removable: true, gap: 10 }, [[0, 1, 2], [3]]],
    ["a long name counts only up to its width limit", ["Alexander the Great", "Bartholomew Jones", "Cy"], { maxWidth: 50, removable: true, gap: 10 }, [[0, 1], [2]]],
    ["wide chips take a line each", ["Alexander the Great", "Bartholomew Jones"], { maxWidth: 150, removable: false, gap: 8 }, [[0], [1]]],
    ["no chips, no lines", [], { maxWidth: 50, removable: true, gap: 10 }, []],
  ])("%s", (_name, names, options, lines) => {
    expect(chipLines(names, options)).toEqual(lines);
  });

  it("mounts only the lines in sight of thousands of chips", () => {
    const names = Array.from({ length: 5000 }, (_, i) => `m${i}`);
    render(<ChipLines items={names} nameOf={(n) => n} label="members" maxWidth={50} chip={(n) => <span data-testid="chip">{n}</span>} />);
    expect(screen.getByText("m0")).toBeTruthy();
    // At most 8 lines are in sight, so the bound leaves slack for rows mounted beyond the edge.
    expect(screen.getAllByRole("listitem").length).toBeLessThan(30);
    expect(screen.queryByText("m4999")).toBeNull();
  });
});
