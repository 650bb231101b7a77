import type { Conversations } from "./conversations.js";
import type { ImCore } from "./core.js";
import type { Friends } from "./friends.js";
import type { Groups } from "./groups.js";
import type { Messages } from "./messages.js";

/** The core's subsystems, for work that runs outside a channel call (the demo data set). */
export interface CoreParts {
  convs: Conversations;
  msgs: Messages;
  friends: Friends;
  groups: Groups;
}

const parts = new WeakMap<ImCore, CoreParts>();

export function setParts(core: ImCore, p: CoreParts): void {
  parts.set(core, p);
}

export function partsOf(core: ImCore): CoreParts {
  const p = parts.get(core);
  if (!p) throw new Error("the IM core module is not installed");
  return p;
}
