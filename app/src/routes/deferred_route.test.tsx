/*
 * Checks that a deferred route loads its parts once, runs its binding with the arguments of the
 * push and gives up its controller only when no open page holds it. The set-up builds a navigator
 * with a home route beneath a deferred room route; the tests push and pop the room and then ask
 * the registry about its controller. The registry is shared, so it is reset after each test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorView, StackNavigator, registry, type Lifecycle } from "@velmor/common";
import { deferredRoute } from "./deferred_route";

class RoomLogic implements Lifecycle {
  closed = false;
  constructor(readonly args: unknown) {}
  onClose() { this.closed = true; }
}

function RoomPage() {
  const logic = registry.find(RoomLogic);
  return <div data-testid="room">{String((logic.args as { id: string }).id)}</div>;
}

afterEach(() => registry.reset());

function setup() {
  const nav = new StackNavigator();
  let loads = 0;
  const page = deferredRoute(async () => {
    loads++;
    return { page: RoomPage, binding: { dependencies: (args) => registry.lazyPut(RoomLogic, () => new RoomLogic(args)) } };
  });
  nav.setRoutes([{ name: "/home", page: () => null }, { name: "/room", page }]);
  void nav.push("/home");
  render(<NavigatorView nav={nav} />);
  return { nav, loads: () => loads };
}

describe("deferredRoute", () => {
  it("runs the binding with the route's arguments once its code is there, and drops the controller on close", async () => {
    const { nav, loads } = setup();
    act(() => void nav.push("/room", { id: "r1" }));
    expect(await screen.findByTestId("room")).toHaveTextContent("r1");
    const logic = registry.find(RoomLogic);
    act(() => nav.pop());
    expect(logic.closed).toBe(true);
    expect(registry.isRegistered(RoomLogic)).toBe(false);
    act(() => void nav.push("/room", { id: "r2" }));
    expect(await screen.findByTestId("room")).toHaveTextContent("r2");
    // The second opening ran the binding again, with r2, but not the loader: the route keeps its
    // fetched parts.
    expect(loads()).toBe(1);
  });

  it("keeps a controller two open copies share until the last one closes", async () => {
    const { nav } = setup();
    act(() => void nav.push("/room", { id: "r1" }));
    await screen.findByTestId("room");
    act(() => void nav.push("/room", { id: "r1" }, { preventDuplicates: false }));
    expect(screen.getAllByTestId("room")).toHaveLength(2);
    const logic = registry.find(RoomLogic);
    // Two open pages hold the controller, so this pop takes its count from 2 to 1; the next takes
    // it to 0 and closes it.
    act(() => nav.pop());
    expect(logic.closed).toBe(false);
    act(() => nav.pop());
    expect(logic.closed).toBe(true);
  });
});
