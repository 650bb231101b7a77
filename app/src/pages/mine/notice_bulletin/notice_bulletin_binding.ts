/*
 * Registers the logics of the announcement list and of a single announcement; only the latter
 * takes route arguments.
 */
import { registry } from "@velmor/common";
import { NoticeBulletinDetailLogic, NoticeBulletinListLogic } from "./notice_bulletin_logic";

export const NoticeBulletinListBinding = {
  dependencies(): void {
    registry.lazyPut(NoticeBulletinListLogic, () => new NoticeBulletinListLogic());
  },
};

export const NoticeBulletinDetailBinding = {
  dependencies(args: unknown): void {
    // The cast checks nothing at run time; the logic's onInit turns a missing notification into an
    // empty item.
    registry.lazyPut(NoticeBulletinDetailLogic, () => new NoticeBulletinDetailLogic(args as { notification?: Record<string, unknown> } | undefined));
  },
};
