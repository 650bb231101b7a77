// A page for the people-picker benchmark (people_picker.bench.ts): "My Friends" and the picker's
// friends page over an in-memory core with `?friends=N` friends (names as a real list has them,
// mostly Chinese), the letter bar's jump, and the picker's friend filter.
import { createRoot } from "react-dom/client";
import { InMemoryTransport, loadManagers, Velmor } from "@velmor/sdk";
import { NavigatorView, loadPinyinConverter, navigator, registry } from "@velmor/common";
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
import { FriendListBinding } from "../../../app/src/pages/contacts/friend_list/friend_list_binding";
import { FriendListPage } from "../../../app/src/pages/contacts/friend_list/friend_list_page";

const FRIENDS = Number(new URLSearchParams(location.search).get("friends") ?? "2000");
const SURNAMES = "王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈";
const GIVEN = "伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉建国志文斌宇浩";
const LATIN = ["Ann", "Bo", "Cai", "Dan", "Eve", "Fay", "Gus", "Hal", "Ivy", "Jo", "Kim", "Zoe"];
const nameOf = (i: number) => {
  const r = i % 20;
  if (r < 14) return `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${r % 2 ? GIVEN[(i * 13) % GIVEN.length] : ""}`;
  if (r < 19) return `${LATIN[i % LATIN.length]}${i}`;
  return `${i}号`;
};
const friends = Array.from({ length: FRIENDS }, (_, i) => ({ friendInfo: { userID: `f${i}`, nickname: nameOf(i), faceURL: "" } }));

const transport = new InMemoryTransport(() => JSON.stringify([]));
// the core answers from its own process: its reply is made once, outside what the page times
const friendsReply = JSON.stringify(friends);
transport.on("getFriendList", () => friendsReply);
Velmor.channel.setTransport(transport);
// The managers come with the sign-in in the app; this page signs no one in.
await loadManagers();
// loaded once per app run, with the first list that needs it: not part of an opening
await loadPinyinConverter();
Velmor.iMManager.userID = "me";
const hub = registry.put(IMController, new IMController({ showBadge: () => {}, showNotification: async () => {} }, () => {}), { permanent: true });
// the sign-in fetches the session's code in the app
await hub.loadSession();
hub.prefetchUserBadges = async () => {};
registerStores(hub);
navigator.setRoutes([
  { name: "/home", page: () => null },
  { name: "/friend_list", page: FriendListPage, binding: FriendListBinding },
  { name: "/select_contacts", page: SelectContactsPage, binding: SelectContactsBinding },
  { name: "/select_contacts_from_friends", page: SelectContactsFromFriendsPage, binding: SelectContactsFromFriendsBinding },
  { name: "/select_contacts_from_search_friends", page: SelectContactsFromSearchFriendsPage, binding: SelectContactsFromSearchFriendsBinding },
]);
void navigator.push("/home");
createRoot(document.getElementById("root")!).render(<NavigatorView />);

const mounted = () => document.querySelectorAll('[data-testid="pick-friend"], [data-testid="pick-search-row"]').length;

const friendRows = () => document.querySelectorAll('[data-testid="friend-row"]').length;
const store = () => registry.find(FriendStore);

Object.assign(window, {
  bench: {
    /** Forgets the friend store, as before the first list of the session that needs it. */
    cold(): void {
      navigator.popUntil((n) => n === "/home");
      store().clear();
    },
    /** From the tap on "My Friends" of the contacts tab to its first rows; rows mounted; the letter bar's jump to the last section. */
    async friendList(): Promise<{ ms: number; whole: number; longest: number; rows: number; jump: number; jumped: boolean }> {
      navigator.popUntil((n) => n === "/home");
      // tasks of 50 ms or more after the first rows until the whole list is drawn: the load's slices
      const long: PerformanceEntry[] = [];
      const watch = new PerformanceObserver((l) => { long.push(...l.getEntries()); });
      watch.observe({ type: "longtask" });
      const t0 = performance.now();
      void navigator.push("/friend_list");
      await until(() => friendRows() > 0, "the first friend rows");
      await frame();
      const ms = performance.now() - t0;
      await until(() => store().loadedFor !== null && store().friendList.length > 0, "every friend in the list");
      await frame();
      const whole = performance.now() - t0;
      long.push(...watch.takeRecords());
      watch.disconnect();
      const slices = long.filter((e) => e.startTime >= t0 + ms).map((e) => e.duration);
      const rows = document.querySelectorAll('[role="listitem"]').length;
      const letters = [...document.querySelectorAll<HTMLButtonElement>('nav button')];
      const last = letters[letters.length - 1]!;
      const t1 = performance.now();
      last.click();
      const jump = performance.now() - t1;
      await frame();
      // drawn at the next frame: the section's header is among the mounted rows
      const headers = [...document.querySelectorAll('[data-testid="az-header"]')].map((h) => h.textContent);
      return { ms, whole, longest: Math.max(0, ...slices), rows, jump, jumped: headers.includes(last.getAttribute("aria-label") ?? "") };
    },
    /** From the tap on the picker's "My Friends" to its first rows on screen; how many rows are mounted. */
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
