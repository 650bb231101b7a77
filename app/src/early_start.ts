import { EarlyChannel, Preferences, ProtectedStorageService, StartScreen } from "@velmor/common/platform";

// The page's first frame waits for this script (it blocks rendering): the page's own copy of the
// splash or login screen is picked before it is drawn.
const signedIn = StartScreen.prepare();
// the page's own login screen takes typing and taps until the live one adopts them
StartScreen.bind();
// Run before the app's code has come: the stored preferences' first read (about 150 ms of a slow
// phone's time) is done by the time the app asks for it.
Preferences.preload();
// A signed-in start unseals the stored tokens: the key's database is opened beside the
// preferences' rather than after them (about 150 ms of a slow phone's start).
if (signedIn) ProtectedStorageService.preload();
// The core's socket at the address the app used last: its handshake overlaps the app's start.
EarlyChannel.open();
