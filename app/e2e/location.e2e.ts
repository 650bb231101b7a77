/*
 * Sends a place from one user's chat to another's and follows it through the picker, the stored
 * message and the map on the receiving side. Both users first sign in over the device channel,
 * which makes the friendship and a greeting, so that a conversation row is there to click. Ben's
 * channel later reads the message as data, while his browser page shows it as a row and as a map
 * with a pin. Foreign request addresses from both pages go into one array, which has to be empty
 * at the end.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { seriousViolations } from "./support/accessibility";
import { E2E_HOST } from "./support/addresses";
import { signInThroughLoginScreen } from "./support/login_screen";
import { ChannelPeer, registerTestUser, type TestUser } from "./support/standin_peer";
import { enUS } from "../../common/src/res/lang/en_us";

const PASSWORD = "e2e-map-1";

/** A signed-in page that fails the test on any request leaving this machine's stand-in. */
async function signIn(browser: Browser, user: TestUser, outside: string[]): Promise<Page> {
  // A context per call keeps the two users' cookies and storage apart, and granting geolocation
  // here avoids a permission prompt. The fixed position differs from the place picked later (39.9
  // against 39.916345), so a message that carried the device's position would fail the coordinate
  // check.
  const context = await browser.newContext({ permissions: ["geolocation"], geolocation: { latitude: 39.9, longitude: 116.4 } });
  const page = await context.newPage();
  // Listening starts before the sign-in so that the login screen's own requests are checked too.
  page.on("request", (r) => {
    const { protocol, hostname } = new URL(r.url());
    if ((protocol === "http:" || protocol === "https:" || protocol === "ws:") && hostname !== E2E_HOST) outside.push(r.url());
  });
  await signInThroughLoginScreen(page, { phone: user.phoneNumber, password: PASSWORD });
  return page;
}

test("a place picked from the chat's tool box opens on the peer's side at the same point", async ({ browser }) => {
  test.setTimeout(120_000);
  // The last seven digits of the millisecond clock fill a four-digit prefix up to an eleven-digit
  // phone number: a clock ending in 0123456 gives 13820123456. The same digits in the nicknames
  // let the row filters find this run's users.
  const stamp = String(Date.now()).slice(-7);
  const ann = await registerTestUser(`1382${stamp}`, PASSWORD, `Ann${stamp}`);
  const ben = await registerTestUser(`1383${stamp}`, PASSWORD, `Ben${stamp}`);
  const annDevice = await ChannelPeer.signIn(ann);
  const benDevice = await ChannelPeer.signIn(ben);
  const outside: string[] = [];
  try {
    await annDevice.befriend(benDevice);
    await annDevice.sendText("hello", { userID: ben.userID });

    const a = await signIn(browser, ann, outside);
    await a.getByTestId("conversation-row").filter({ hasText: `Ben${stamp}` }).first().click();
    await expect(a.getByTestId("chat-page")).toBeVisible();
    await a.getByLabel(enUS.toolbox, { exact: true }).click();
    await a.getByRole("button", { name: "Location" }).click();

    // the picker: tiles of the tile setting, "OK" asks for a place until one is chosen
    const map = a.getByTestId("map");
    // Leaflet puts this class on a tile once its image has loaded, so the line waits for a drawn
    // map and not just for its frame.
    await expect(map.locator("img.leaflet-tile-loaded").first()).toBeVisible();
    await a.getByRole("button", { name: "OK" }).click();
    await expect(a.getByRole("alertdialog", { name: "Please select a location" })).toBeVisible();
    // The picker has an OK button of its own, so the search is narrowed to the dialog.
    await a.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    await a.getByRole("searchbox", { name: "Search" }).fill("故宫");
    await a.getByRole("button", { name: /故宫博物院/ }).click();
    await expect(a.locator(".velmor-location-place")).toContainText("北京市东城区景山前街4号");
    await a.screenshot({ path: test.info().outputPath("picker.png") });
    expect(await seriousViolations(a, "location picker")).toEqual([]);
    await a.getByRole("button", { name: "OK" }).click();
    await expect(a.getByTestId("chat-page")).toBeVisible();

    // the peer's device receives the point and a description with the static map picture
    const conversationID = await benDevice.conversationWith(ann.userID);
    // Delivery is asynchronous, so the history is read again and again until a message of type 109
    // turns up among the last five.
    await expect.poll(async () => {
      const history = await benDevice.call("getAdvancedHistoryMessageList", { conversationID, count: 5, startClientMsgID: "", lastMinSeq: 0 });
      return (history.messageList as { contentType: number }[]).some((m) => m.contentType === 109);
    }).toBe(true);
    // The poll hands back a boolean, so the list is read once more for the message itself.
    const history = await benDevice.call("getAdvancedHistoryMessageList", { conversationID, count: 5, startClientMsgID: "", lastMinSeq: 0 });
    const sent = (history.messageList as { contentType: number; locationElem: { latitude: number; longitude: number; description: string } }[])
      .find((m) => m.contentType === 109)!;
    expect(sent.locationElem).toMatchObject({ latitude: 39.916345, longitude: 116.397155 });
    const description = JSON.parse(sent.locationElem.description) as Record<string, string>;
    // The description is JSON text that holds the coordinates as strings, unlike the numbers in
    // the element around it. toMatchObject lets further fields such as url pass.
    expect(description).toMatchObject({ name: "故宫博物院", addr: "北京市东城区景山前街4号", latitude: "39.916345", longitude: "116.397155" });
    // the picture comes from the stand-in's map service: never fetch an address elsewhere
    expect(new URL(description.url!).hostname).toBe(E2E_HOST);
    const picture = await fetch(description.url!);
    expect(picture.headers.get("content-type")).toBe("image/svg+xml");

    // the peer taps it and sees the map at that point, with the web maps on offer
    const b = await signIn(browser, ben, outside);
    await b.getByTestId("conversation-row").filter({ hasText: `Ann${stamp}` }).first().click();
    // the row shows the place's name and address over the map picture
    const place = b.getByTestId("chat-location");
    await expect(place).toContainText("故宫博物院");
    await expect(place).toContainText("北京市东城区景山前街4号");
    // naturalWidth stays 0 until the image has loaded and also when loading fails, so a visible
    // but broken picture does not pass.
    await expect.poll(() => place.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await b.getByTestId("chat-item").filter({ has: place }).locator(".velmor-chat-tap").click();
    await expect(b.getByRole("heading", { name: "Location" })).toBeVisible();
    await expect(b.getByTestId("map").locator("img.leaflet-tile-loaded").first()).toBeVisible();
    // The chat row carries the same name, so elements inside it are left out and the match has to
    // come from outside the row.
    await expect(b.getByText("故宫博物院", { exact: true }).and(b.locator(":not([data-testid=chat-location] *)"))).toBeVisible();
    const pin = b.getByTestId("map").locator(".velmor-map-pin");
    await expect(pin).toBeVisible();
    const point = await b.getByTestId("map").evaluate(() => {
      const el = document.querySelector<HTMLElement>(".velmor-map-pin")!;
      const map = document.querySelector<HTMLElement>("[data-testid=map]")!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // Measures the pin's bottom middle from the map's centre. With a 400 by 600 map at the
      // origin and a 30 by 40 pin at left 185, top 260, x is 185 + 15 - 200 = 0 and y is 300 - 300
      // = 0.
      return { x: box.left + box.width / 2 - (map.left + map.width / 2), y: box.bottom - (map.top + map.height / 2) };
    });
    // the pin's tip stands on the map's centre, which is the point
    expect(Math.abs(point.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(point.y)).toBeLessThanOrEqual(2);
    expect(await seriousViolations(b, "map view")).toEqual([]);
    await b.getByRole("button", { name: "Open in a map app" }).click();
    await expect(b.getByRole("button", { name: "Google Maps" })).toBeVisible();
    await b.screenshot({ path: test.info().outputPath("map_view.png") });
    // Checked last, when both pages have loaded their maps, since those loads are what could reach
    // another host.
    expect(outside).toEqual([]);
  } finally {
    annDevice.close();
    benDevice.close();
  }
});
