import { loadManagers } from "../sdk/src/manager/load_managers";

// The IM managers that the app fetches with the first sign-in are in hand from the start.
await loadManagers();
