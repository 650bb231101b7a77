import { Logger } from "@velmor/common";
import { enumText, type CallEvent } from "../call_types";

const URL_PATTERN = /[a-zA-Z]+:\/\/[^\s]*/;

export class LiveUtils {
  private constructor() {}

  /** Whether the event belongs to the given room; the event must carry an invitation. */
  static isSameRoom(event: CallEvent, roomID: string | null | undefined): boolean {
    const eventRoom = event.data.invitation!.roomID;
    Logger.print(`${enumText("CallState", event.state)}--当前房间：${roomID ?? null}--信令来自：${eventRoom ?? null}`);
    return roomID === eventRoom;
  }

  /** A text holding a URL (picture addresses of the call views). */
  static matches(text: string | null | undefined): boolean {
    return !!text && URL_PATTERN.test(text);
  }
}
