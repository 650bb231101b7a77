import type { OnAdvancedMsgListener } from "../listener/advanced_msg_listener";
import type { OnConversationListener } from "../listener/conversation_listener";
import type { OnCustomBusinessListener } from "../listener/custom_business_listener";
import type { OnFriendshipListener } from "../listener/friendship_listener";
import type { OnGroupListener } from "../listener/group_listener";
import type { OnMsgSendProgressListener } from "../listener/msg_send_progress_listener";
import type { OnSignalingListener } from "../listener/signaling_listener";
import type { TimedMethodChannel } from "./timed_method_channel";
import { buildParam, type ParamMap } from "./utils";

/** Each manager's "ManagerName", and whether its maps go to the developer log. */
const MANAGER_PARAMS = {
  conversation: ["conversationManager", true],
  friendship: ["friendshipManager", false],
  message: ["messageManager", false],
  group: ["groupManager", true],
  signaling: ["signalingManager", false],
} as const;

export type ManagerKey = keyof typeof MANAGER_PARAMS;

/** A manager's `_buildParam`. */
export function managerParam(map: ParamMap, manager: ManagerKey): ParamMap {
  const [name, logs] = MANAGER_PARAMS[manager];
  return buildParam(map, name, logs);
}

function registered<L>(listener: L | undefined, what: string): L {
  if (!listener) throw new Error(`the ${what} listener is not registered`);
  return listener;
}

/**
 * The listeners of the conversation, friendship, message, group and signalling managers, with
 * their registration calls. They live apart from those managers, whose operations and records
 * come with the first sign-in (`IMManager.loadManagers`): the start registers every listener
 * right after `initSDK` without fetching them. Each manager's slots and registrations are these.
 */
export class ManagerListeners {
  private _conversation?: OnConversationListener;
  private _friendship?: OnFriendshipListener;
  private _msg?: OnAdvancedMsgListener;
  private _group?: OnGroupListener;
  private _signaling?: OnSignalingListener;
  customBusinessListener?: OnCustomBusinessListener;
  /** Set directly by the registrant; no call tells the core. */
  msgSendProgressListener?: OnMsgSendProgressListener;

  constructor(private readonly channel: TimedMethodChannel) {}

  get conversation(): OnConversationListener { return registered(this._conversation, "conversation"); }
  get friendship(): OnFriendshipListener { return registered(this._friendship, "friendship"); }
  get msg(): OnAdvancedMsgListener { return registered(this._msg, "advanced message"); }
  get group(): OnGroupListener { return registered(this._group, "group"); }
  get signaling(): OnSignalingListener { return registered(this._signaling, "signalling"); }

  // Each registration stores its listener first, then tells the core.

  setConversationListener(listener: OnConversationListener): Promise<unknown> {
    this._conversation = listener;
    return this.register("setConversationListener", "conversation");
  }

  /** The core names this method "setFriendListener". */
  setFriendshipListener(listener: OnFriendshipListener): Promise<unknown> {
    this._friendship = listener;
    return this.register("setFriendListener", "friendship");
  }

  /** The core learns the listener's ID. */
  setAdvancedMsgListener(listener: OnAdvancedMsgListener): Promise<unknown> {
    this._msg = listener;
    return this.register("setAdvancedMsgListener", "message", { id: listener.id });
  }

  setCustomBusinessListener(listener: OnCustomBusinessListener): Promise<unknown> {
    this.customBusinessListener = listener;
    return this.register("setCustomBusinessListener", "message");
  }

  setGroupListener(listener: OnGroupListener): Promise<unknown> {
    this._group = listener;
    return this.register("setGroupListener", "group");
  }

  setSignalingListener(listener: OnSignalingListener): Promise<unknown> {
    this._signaling = listener;
    return this.register("setSignalingListener", "signaling");
  }

  private register(method: string, manager: ManagerKey, keys: ParamMap = {}): Promise<unknown> {
    return this.channel.invokeMethod(method, managerParam(keys, manager));
  }
}
