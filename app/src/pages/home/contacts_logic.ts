import { registry } from "@velmor/common";
import { HomeLogic } from "./home_logic";

/**
 * The contacts tab as far as the home screen needs it: the request figures it shows. Its own
 * screens (friend and group lists, requests, adding contacts) come with the contacts pages.
 */
export class ContactsLogic {
  readonly homeLogic = registry.find(HomeLogic);

  get friendApplicationCount(): number {
    return this.homeLogic.unhandledFriendApplicationCount;
  }

  get groupApplicationCount(): number {
    return this.homeLogic.unhandledGroupApplicationCount;
  }
}
