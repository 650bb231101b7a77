import { Preferences } from "@velmor/common/platform";

// Run before the app's code has come: the stored preferences' first read (about 150 ms of a slow
// phone's time) is done by the time the app asks for it.
Preferences.preload();
