import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CustomChatListView, CustomChatListViewController } from "./custom_chat_list_view";

describe("CustomChatListViewController", () => {
  it("inserts without notifying, notifies on completion, and reads top then bottom", () => {
    const c = new CustomChatListViewController(["anchor"]);
    const heard = vi.fn();
    c.addListener(heard);
    c.insertAllToTop(["a", "b"]);
    c.insertAllToTop(["0"]);
    c.insertAllToBottom(["x", "y"]);
    expect(heard).not.toHaveBeenCalled();
    c.topLoadCompleted(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect([c.list, c.length, c.topHasMore, c.bottomHasMore]).toEqual([["0", "a", "b", "anchor", "x", "y"], 6, false, true]);
    expect(c.list).not.toBe(c.list);
  });
});

describe("CustomChatListView", () => {
  const view = (c: CustomChatListViewController<string>, top = vi.fn(async () => true), bottom = vi.fn(async () => true)) => {
    render(<CustomChatListView controller={c} onTopLoad={top} onBottomLoad={bottom}
      itemBuilder={(i, position, item) => <span data-testid="item">{`${item}:${i}:${position}`}</span>} />);
    return { top, bottom };
  };

  it("passes positions 0 .. length - 1 from top to bottom across both sections, showing inserts at completion", () => {
    const c = new CustomChatListViewController(["anchor", "next"]);
    view(c);
    act(() => { c.insertAllToTop(["older", "old"]); });
    expect(screen.getAllByTestId("item").map((e) => e.textContent)).toEqual(["anchor:0:0", "next:1:1"]);
    act(() => c.topLoadCompleted(true));
    expect(screen.getAllByTestId("item").map((e) => e.textContent)).toEqual(["older:1:0", "old:0:1", "anchor:0:2", "next:1:3"]);
  });

  it("shows no loading rows and calls no loader once both directions are exhausted", () => {
    const c = new CustomChatListViewController(["anchor"]);
    const { top, bottom } = view(c);
    expect(screen.getAllByTestId("two-way-loading")).toHaveLength(2);
    act(() => { c.topLoadCompleted(false); c.bottomLoadCompleted(false); });
    expect(screen.queryAllByTestId("two-way-loading")).toHaveLength(0);
    fireEvent.scroll(screen.getByTestId("two-way-list"));
    expect(top).not.toHaveBeenCalled();
    expect(bottom).not.toHaveBeenCalled();
  });

  it("loads at an end while that direction is open", async () => {
    const c = new CustomChatListViewController(["anchor"]);
    const { bottom } = view(c, vi.fn(async () => true), vi.fn(async () => false));
    await act(async () => { fireEvent.scroll(screen.getByTestId("two-way-list")); });
    expect(bottom).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId("two-way-loading")).toHaveLength(1);
  });
});
