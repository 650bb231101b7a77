import { registry } from "@velmor/common";
import { ContactsLogic } from "../contacts/contacts_logic";
import { HomeLogic } from "./home_logic";
import { MineLogic } from "../mine/mine_logic";

/** The home screen's controllers (the chats tab's comes with the route), each made on first look-up and made again after removal. */
export const HomeBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(HomeLogic, () => new HomeLogic(args), { fenix: true });
    registry.lazyPut(ContactsLogic, () => new ContactsLogic(), { fenix: true });
    registry.lazyPut(MineLogic, () => new MineLogic(), { fenix: true });
  },
};
