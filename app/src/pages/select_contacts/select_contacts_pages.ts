// The picker's pages in one module, so that its route table fetches them as one chunk.
export { SelectContactsPage } from "./select_contacts_page";
export { SelectContactsFromFriendsPage, SelectContactsFromGroupPage, SelectContactsFromTagPage } from "./select_contacts_lists_page";
export { SelectContactsFromSearchFriendsPage, SelectContactsFromSearchGroupPage, SelectContactsFromSearchPage } from "./select_contacts_search_page";
