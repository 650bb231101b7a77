// Contact tags and tag notifications ("/office/tag/..."). Every route works on the signed-in
// person's own tags and log only; a notification reaches its receivers as custom messages of the
// IM core carrying the 903 payload.
import type { HttpRoutes } from "../http_routes.js";
import { mount, type BusinessServer } from "./business_server.js";
import type { CustomElemBody } from "./core_link.js";
import { ApiCode, ApiFailure, type Body } from "./envelope.js";
import { distinct, platformOf } from "./inputs.js";
import type { TagRow } from "./tag_store.js";

const TAG_NOTIFICATION_TYPE = 903;
const MEMBER_MAX = 1000;
const CONTENT_MAX = 64 * 1024;

const bad = (detail: string) => new ApiFailure(ApiCode.args, detail);

/** The content text must be the custom element whose data is a 903 payload; anything else is refused. */
export function parseTagContent(content: string): CustomElemBody {
  let outer: unknown;
  let inner: unknown;
  try {
    outer = JSON.parse(content);
    const data = (outer as { data?: unknown }).data;
    // When data isn't a string, inner stays undefined and the shape checks below give the more
    // exact message.
    inner = typeof data === "string" ? JSON.parse(data) : undefined;
  } catch {
    throw bad("content is not JSON");
  }
  const o = outer as Record<string, unknown>;
  const i = inner as Record<string, unknown> | undefined;
  if (typeof o !== "object" || o === null || typeof o.data !== "string") throw bad("content must be a custom element with data");
  // The comparison is strict, so a customType of "903" as text is refused.
  if (typeof i !== "object" || i === null || i.customType !== TAG_NOTIFICATION_TYPE) throw bad("content data must be a tag notification payload");
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  // data goes on as the very text that was received, not serialized again; extension and
  // description fall back to empty text.
  return { data: o.data, extension: text(o.extension), description: text(o.description) };
}

export function mountTagRoutes(s: BusinessServer, routes: HttpRoutes, prefix: string): void {
  const on = (path: string, h: Parameters<typeof mount>[3]) => mount(routes, prefix, path, h);
  const base = "/office/tag";

  // A user who can't be found still gets an entry, with empty nickname and faceURL, so the list
  // keeps its length and its IDs.
  const userInfo = (userID: string) => {
    const u = s.users.findUser(userID);
    return { userID, nickname: u?.nickname ?? "", faceURL: u?.faceURL ?? "" };
  };
  const tagInfo = (t: TagRow) => ({ tagID: t.tagID, tagName: t.tagName, users: t.userIDs.map(userInfo), createTime: t.createTime });

  // The store looks a tag up by owner and ID together, so another person's tag gives the same
  // notFound as an unknown ID. The store's update and delete take only a tagID, which makes this
  // the ownership check for the routes that change a tag.
  const ownTag = (owner: string, tagID: string): TagRow => {
    const tag = s.tags.get(owner, tagID);
    if (!tag) throw new ApiFailure(ApiCode.notFound, "no such tag");
    return tag;
  };

  // One unknown user refuses the whole request; the list isn't cut down to the users that exist.
  const knownUsers = (b: Body, key: string): string[] => {
    const ids = distinct(b.texts(key, MEMBER_MAX));
    const missing = ids.find((id) => !s.users.exists(id));
    if (missing !== undefined) throw bad(`${key} holds an unknown user`);
    return ids;
  };

  const tagName = (b: Body, key: string): string => b.text(key, { max: 64, required: true }).trim();

  // A person's tags only: a userID of someone else is refused rather than answered.
  const self = (b: Body, userID: string): void => {
    if (b.has("userID") && b.text("userID", { max: 64 }) !== userID) throw bad("tags can be read for the signed-in user only");
  };

  on(`${base}/find/user`, (b, req) => {
    const owner = s.authenticate(req);
    self(b, owner);
    return { tags: s.tags.list(owner).map(tagInfo) };
  });

  on(`${base}/add`, (b, req) => {
    const owner = s.authenticate(req);
    const name = tagName(b, "tagName");
    // The arguments are evaluated before create runs, so an unknown user leaves no tag behind.
    const tagID = s.tags.create(owner, name, knownUsers(b, "userIDs"));
    return { tagID };
  });

  on(`${base}/set`, (b, req) => {
    const owner = s.authenticate(req);
    const tag = ownTag(owner, b.text("tagID", { max: 64, required: true }));
    // A request without name leaves undefined here, which update takes as "keep the present name".
    const name = b.has("name") ? tagName(b, "name") : undefined;
    // Only the added users must exist. The removed ones are not looked up, so a member whose user
    // is gone can still be taken out.
    s.tags.update(tag.tagID, name, knownUsers(b, "addUserIDs"), distinct(b.texts("delUserIDs", MEMBER_MAX)));
    return null;
  });

  on(`${base}/del`, (b, req) => {
    const owner = s.authenticate(req);
    s.tags.delete(ownTag(owner, b.text("tagID", { max: 64, required: true })).tagID);
    return null;
  });

  on(`${base}/send`, async (b, req) => {
    const sender = s.authenticate(req);
    // Each ID passes through ownTag, so a single foreign or unknown tag stops the send before
    // anything goes out.
    const tags = distinct(b.texts("tagIDs", 100)).map((id) => ownTag(sender, id));
    const userIDs = knownUsers(b, "userIDs");
    const groupIDs = distinct(b.texts("groupIDs", 100));
    const platform = platformOf(b, "senderPlatformID");
    const content = b.text("content", { max: CONTENT_MAX, required: true });
    const elem = parseTagContent(content);
    // This counts what was addressed, not the people behind it: a tag without users passes, sends
    // no message and is still logged.
    if (tags.length + userIDs.length + groupIDs.length === 0) throw bad("no receiver: give tagIDs, userIDs or groupIDs");
    const core = s.core;
    if (!core) throw new ApiFailure(ApiCode.server, "the IM core is not available");
    // All groups are checked before the first message is sent, so a refused group can't leave a
    // notification half delivered. A group without a level skips the expiry check.
    const groups = groupIDs.map((id) => {
      const g = core.findGroup(id);
      if (!g) throw new ApiFailure(ApiCode.notFound, "no such group");
      if (!g.memberUserIDs.includes(sender)) throw bad("the sender is not a member of the group");
      const level = s.groups.level(id);
      if (level && s.groups.isExpired(level)) throw new ApiFailure(ApiCode.groupLevelExpired, "the group's level has expired");
      return g;
    });
    // The set gives each person one message however often they are reached. With userIDs [a], a
    // tag holding a and b, and a group of b, c and the sender, the receivers are a, b and c.
    const receivers = new Set<string>([...userIDs, ...tags.flatMap((t) => t.userIDs), ...groups.flatMap((g) => g.memberUserIDs)]);
    receivers.delete(sender);
    // Messages go out one after another. If one send throws, the remaining receivers get nothing
    // and no log entry is written, but the earlier messages stay sent.
    for (const to of receivers) await core.sendCustomMessage(sender, to, elem, platform);
    // Names and pictures are copied in as they are now, and each tag with its present users, so
    // later edits don't change what the log shows.
    s.tags.log(sender, {
      tags: tags.map(tagInfo),
      users: userIDs.map(userInfo),
      groups: groups.map((g) => ({ groupID: g.groupID, groupName: g.groupName, faceURL: g.faceURL })),
      content,
    });
    return null;
  });

  on(`${base}/send/log`, (b, req) => {
    const owner = s.authenticate(req);
    self(b, owner);
    const { offset, limit } = b.pagination("pagination", 100);
    const { total, logs } = s.tags.logs(owner, offset, limit);
    return { total, tagSendLogs: logs };
  });

  on(`${base}/send/log/del`, (b, req) => {
    const owner = s.authenticate(req);
    // No ownership check is needed first, because the store deletes only rows that carry this
    // owner.
    s.tags.deleteLogs(owner, distinct(b.texts("ids", MEMBER_MAX)));
    return null;
  });
}
