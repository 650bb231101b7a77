/*
 * Renders NavigatorView over a real StackNavigator with a do-nothing history and fake timers, and
 * checks how a page reacts to being covered and uncovered. Pushes and pops drive the re-render,
 * while advancing the clock decides whether the delayed inert step has run.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "./registry";
import { StackNavigator, type HistoryPort } from "./navigator";
import { NavigatorView } from "./navigator_view";

let rowTaps = 0;
const Home = () => <button type="button" onPointerDown={() => rowTaps++} onClick={() => rowTaps++} onKeyDown={() => rowTaps++}>row</button>;
const Chat = () => <button type="button">back</button>;

function setup() {
  const nav = new StackNavigator();
  const history: HistoryPort = { push: () => {}, replace: () => {}, back: () => {}, onBack: () => {} };
  nav.attachHistory(history);
  nav.setRoutes([{ name: "/home", page: Home }, { name: "/chat", page: Chat }]);
  return nav;
}

beforeEach(() => {
  registry.reset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("a covered page", () => {
  it("is hidden and out of reach at once, inert once the page above slid in, and back at once when uncovered", () => {
    const nav = setup();
    // The braces keep the push's promise from act, which would otherwise wait for a page that
    // stays open.
    act(() => { void nav.push("/home"); });
    render(<NavigatorView nav={nav} />);
    const home = () => screen.getByText("row").closest<HTMLElement>(".velmor-route")!;
    act(() => { void nav.push("/chat"); });
    expect([home().getAttribute("aria-hidden"), home().hasAttribute("inert")]).toEqual(["true", false]);
    rowTaps = 0;
    // fireEvent dispatches straight to the button, so it is the page's capture handlers that must
    // stop these events.
    fireEvent.pointerDown(screen.getByText("row"));
    fireEvent.click(screen.getByText("row"));
    fireEvent.keyDown(screen.getByText("row"), { key: "Enter" });
    expect(rowTaps).toBe(0);
    // Passes the 250 ms slide timer, with 50 ms over for the idle step and the frame after it.
    act(() => { vi.advanceTimersByTime(300); });
    expect(home().hasAttribute("inert")).toBe(true);
    act(() => nav.pop());
    expect([home().getAttribute("aria-hidden"), home().hasAttribute("inert")]).toEqual([null, false]);
    fireEvent.click(screen.getByText("row"));
    expect(rowTaps).toBe(1);
  });

  it("uncovered before its turn to go inert, never goes inert", () => {
    const nav = setup();
    act(() => { void nav.push("/home"); });
    render(<NavigatorView nav={nav} />);
    act(() => { void nav.push("/chat"); });
    act(() => nav.pop());
    // The pop cleared the pending timer, so even well past 250 ms nothing sets inert.
    act(() => { vi.advanceTimersByTime(1000); });
    expect(screen.getByText("row").closest("[inert]")).toBeNull();
  });
});
