import { IMManager } from "./im_manager";
import { TimedMethodChannel } from "./timed_method_channel";

/** Static holder of the one IM manager; its first read builds it on the shared channel. */
export class Velmor {
  /** The one "velmor_sdk" channel; the app attaches its transport with `setTransport`. */
  static readonly channel = new TimedMethodChannel();
  private static instance?: IMManager;

  static get iMManager(): IMManager {
    return (Velmor.instance ??= new IMManager(Velmor.channel));
  }
}
