// A page for the people-picker benchmark (people_picker.bench.ts): the picker's friends
// page over an in-memory core with 2,000 friends, and its friend filter.
import { createRoot } from "react-dom/client";
import { InMemoryTransport, loadManagers, Velmor } from "@velmor/sdk";
import { NavigatorView, navigator, registry } from "@velmor/common";
import { IMController } from "../../../app/src/core/im_controller";
import { registerStores } from "../../../app/src/stores";
import { FriendStore } from "../../../app/src/stores/friend_store";
import { SelAction } from "../../../app/src/pages/select_contacts/select_contacts_logic";
import { SelectContactsBinding, SelectContactsFromFriendsBinding, SelectContactsFromSearchFriendsBinding } from "../../../app/src/pages/select_contacts/select_contacts_binding";
import { SelectContactsFromFriendsLogic } from "../../../app/src/pages/select_contacts/select_contacts_lists_logic";
import { SelectContactsFromFriendsPage } from "../../../app/src/pages/select_contacts/select_contacts_lists_page";
import { frame, until } from "../page_wait";
import { SelectContactsPage } from "../../../app/src/pages/select_contacts/select_contacts_page";
import { SelectContactsFromSearchFriendsLogic } from "../../../app/src/pages/select_contacts/select_contacts_search_logic";
import { SelectContactsFromSearchFriendsPage } from "../../../app/src/pages/select_contacts/select_contacts_search_page";

const FRIENDS = 2_000;
const given = ["Ann", "Bo", "Cai", "Dan", "Eve", "Fay", "Gus", "Hal", "Ivy", "Jo", "王", "李", "张", "刘", "陈"];
const friends = Array.from({ length: FRIENDS }, (_, i) => ({
  friendInfo: { userID: `f${i}`, nickname: `${given[i % given.length]}${i}`, faceURL: "" },
}));

const transport = new InMemoryTransport(() => JSON.stringify([]));
transport.on("getFriendList", () => JSON.stringify(friends));
Velmor.channel.setTransport(transport);
// The managers come with the sign-in in the app; this page signs no one in.
await loadManagers();
Velmor.iMManager.userID = "me";
const hub = registry.put(IMController, new IMController({ showBadge: () => {}, showNotification: async () => {} }, () => {}), { permanent: true });
hub.prefetchUserBadges = async () => {};
registerStores(hub);
navigator.setRoutes([
  { name: "/home", page: () => null },
  { name: "/select_contacts", page: SelectContactsPage, binding: SelectContactsBinding },
  { name: "/select_contacts_from_friends", page: SelectContactsFromFriendsPage, binding: SelectContactsFromFriendsBinding },
  { name: "/select_contacts_from_search_friends", page: SelectContactsFromSearchFriendsPage, binding: SelectContactsFromSearchFriendsBinding },
]);
void navigator.push("/home");
createRoot(document.getElementById("root")!).render(<NavigatorView />);

const mounted = () => document.querySelectorAll('[data-testid="pick-friend"], [data-testid="pick-search-row"]').length;

Object.assign(window, {
  bench: {
    /** Warms the friend store (the list the contacts tab keeps), as a signed-in app has it. */
    async warm(): Promise<void> {
      await registry.find(FriendStore).load();
    },
    /** From the tap on "My Friends" to its first rows on screen; how many rows are mounted. */
    async open(): Promise<{ ms: number; rows: number }> {
      navigator.popUntil((n) => n === "/home");
      void navigator.push("/select_contacts", { action: SelAction.forward });
      await until(() => document.querySelector('[data-testid="select-contacts-page"]') !== null, "the people picker");
      const t0 = performance.now();
      void navigator.push("/select_contacts_from_friends");
      await until(() => mounted() > 0, "the first friend rows");
      await frame();
      const ms = performance.now() - t0;
      await until(() => registry.maybeFind(SelectContactsFromFriendsLogic)?.friendList.length === FRIENDS, "every friend in the list");
      await frame();
      return { ms, rows: mounted() };
    },
    /** From a submitted keyword to the filtered rows on screen. */
    async filter(key: string): Promise<{ ms: number; rows: number; found: number }> {
      void navigator.push("/select_contacts_from_search_friends");
      await until(() => registry.maybeFind(SelectContactsFromSearchFriendsLogic) !== undefined && document.querySelector('[data-testid="select-search-friends-page"]') !== null, "the friend search");
      const search = registry.find(SelectContactsFromSearchFriendsLogic);
      const t0 = performance.now();
      search.searchCtrl.setText(key);
      search.search();
      await until(() => mounted() > 0, "the filtered rows");
      await frame();
      const ms = performance.now() - t0;
      const found = search.resultList.length;
      const rows = mounted();
      navigator.pop();
      return { ms, rows, found };
    },
  },
});
