import { useVirtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { Styles, azSections, onScreenScaleChange, u, type ISUserInfo } from "@velmor/common";
import { cv } from "../contacts/contacts_views";
import type { SelectContactsLogic } from "./select_contacts_logic";
import { PickRow } from "./select_contacts_views";

const ROW = 64;
const HEADER = 23;
const OVERSCAN = 6;

type Slot = { kind: "header"; tag: string } | { kind: "friend"; friend: ISUserInfo };

function unitPx(el: HTMLElement | null): number {
  const px = parseFloat(el ? getComputedStyle(el).getPropertyValue("--vu") : "");
  return Number.isFinite(px) && px > 0 ? px : 1;
}

/**
 * The picker's friends A to Z in lettered sections with a letter bar. Only the rows in sight are
 * mounted, so thousands of friends open and filter as fast as a few.
 */
export const PickFriendList = observer(function PickFriendList({ logic, friends, label }: {
  logic: SelectContactsLogic; friends: readonly ISUserInfo[]; label: string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [unit, setUnit] = useState(1);
  useLayoutEffect(() => {
    const measure = () => setUnit(unitPx(scrollRef.current));
    measure();
    return onScreenScaleChange(measure);
  }, []);
  const { slots, starts } = useMemo(() => {
    const slots: Slot[] = [];
    const starts: { tag: string; index: number }[] = [];
    for (const s of azSections(friends)) {
      starts.push({ tag: s.tag, index: slots.length });
      slots.push({ kind: "header", tag: s.tag });
      for (const { entry } of s.entries) slots.push({ kind: "friend", friend: entry });
    }
    return { slots, starts };
  }, [friends]);
  const virtualizer = useVirtualizer({
    count: slots.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (slots[i]?.kind === "header" ? HEADER : ROW) * unit,
    overscan: OVERSCAN,
    getItemKey: (i) => { const s = slots[i]; return s?.kind === "friend" ? `f${s.friend.userID ?? i}` : `h${i}`; },
    initialRect: { width: 375, height: 812 },
  });
  useLayoutEffect(() => { virtualizer.measure(); }, [unit, virtualizer]);
  return (
    <div style={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>
      <div ref={scrollRef} className="velmor-pick-list" role="list" aria-label={label} data-testid="pick-friend-list" style={{ flex: 1 }}>
        <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
          {virtualizer.getVirtualItems().map((v) => {
            const slot = slots[v.index]!;
            return (
              <div key={v.key} style={{ position: "absolute", top: 0, left: 0, width: "100%", height: v.size, transform: `translateY(${v.start}px)` }}>
                {slot.kind === "header"
                  ? <div role="presentation" data-testid="az-header" style={{ height: u(HEADER), lineHeight: u(HEADER), background: cv("c_E8EAEF"), paddingLeft: u(16), ...Styles.ts_8E9AB0_14sp.css }}>{slot.tag}</div>
                  : <div role="listitem"><PickRow logic={logic} item={slot.friend} name={slot.friend.showName} testId="pick-friend" /></div>}
              </div>
            );
          })}
        </div>
      </div>
      {starts.length > 1 && (
        <nav aria-label="A-Z" style={{ position: "absolute", right: u(2), top: "50%", transform: "translateY(-50%)", display: "flex", flexDirection: "column" }}>
          {starts.map((s) => (
            <button key={s.tag} type="button" aria-label={s.tag} className="velmor-contacts-textbutton"
              style={{ ...Styles.ts_8E9AB0_12sp.css, width: u(20), lineHeight: u(16) }}
              onClick={() => virtualizer.scrollToIndex(s.index, { align: "start" })}>
              {s.tag}
            </button>
          ))}
        </nav>
      )}
    </div>
  );
});
