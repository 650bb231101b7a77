/*
 * Renders the creation page over a real CreateGroupLogic, with a signed-in test user and a stubbed
 * chat logic and limit request. The single case checks that the count covers everyone while the
 * grid stops at eight members, and that the name field shortens its input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { UserInfo } from "@velmor/sdk";
import { Apis, registry } from "@velmor/common";
import { ConversationLogic } from "../../conversation/conversation_logic";
import { setUpSignedIn, tearDownSignedIn } from "../../home/home_test_support";
import { CreateGroupLogic } from "./create_group_logic";
import { CreateGroupPage } from "./create_group_page";

const user = (userID: string) => new UserInfo({ userID, nickname: userID.toUpperCase() });

beforeEach(async () => {
  await setUpSignedIn("me");
  // Must be registered before a CreateGroupLogic is built, because that class looks it up in a
  // field initializer.
  registry.put(ConversationLogic, { toChat: vi.fn(async () => {}) } as unknown as ConversationLogic);
  // No level 0 entry in the answer, so the default limit stays in force.
  vi.spyOn(Apis, "getGroupVipLevelConfig").mockResolvedValue([]);
});
afterEach(() => {
  // Unmounts the page before the registry behind it is torn down.
  cleanup();
  vi.restoreAllMocks();
  tearDownSignedIn();
});

describe("CreateGroupPage", () => {
  it("with 12 people counts 12, draws 8 of them with Add and Remove, and cuts a typed name to 16 characters", () => {
    // Eleven picks and "me" make 12.
    const picked = Array.from({ length: 11 }, (_, i) => user(`f${i}`));
    registry.put(CreateGroupLogic, new CreateGroupLogic({ checkedList: picked, defaultCheckedList: [user("me")] }));
    render(<CreateGroupPage />);
    expect(screen.getByTestId("create-group-count").textContent).toBe("12 people");
    expect(screen.getAllByTestId("create-group-member")).toHaveLength(8);
    expect(screen.getByRole("button", { name: "Add" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Remove" })).toBeTruthy();
    const field = screen.getByTestId<HTMLInputElement>("create-group-name");
    fireEvent.change(field, { target: { value: "abcdefghijklmnopqrst" } });
    expect(field.value).toBe("abcdefghijklmnop");
  });
});
