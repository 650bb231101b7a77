// Installs the call screens as the overlay's presenter. The views (and the media room client
// under them) are fetched when the first call is shown.
import { lazy, Suspense } from "react";
import { callLayer } from "@velmor/common";
import { VelmorLiveClient } from "./live_client";

const CallRoomView = lazy(() => import("./pages/room_view"));

export function installCallScreens(): void {
  VelmorLiveClient.presenter = (options, view) =>
    callLayer.show(<Suspense fallback={null}><CallRoomView options={options} view={view} /></Suspense>);
}
