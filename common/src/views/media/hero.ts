/** The attribute that tags a bubble as the place a viewer page flies out of (its client message ID). */
export const HERO_ATTRIBUTE = "data-hero";

const FLIGHT_MS = 250;

/** The tagged element outside `within`, where the flight starts; null when none is on screen. */
export function heroSource(tag: string, within: Element): HTMLElement | null {
  if (tag === "") return null;
  for (const el of within.ownerDocument.querySelectorAll<HTMLElement>(`[${HERO_ATTRIBUTE}]`)) {
    if (el.getAttribute(HERO_ATTRIBUTE) !== tag || within.contains(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return el;
  }
  return null;
}

/** Grows `target` out of the bubble tagged `tag`, so the picture seems to open from where it was tapped. */
export function flyFromHero(target: HTMLElement, tag: string): void {
  if (typeof target.animate !== "function") return;
  const source = heroSource(tag, target);
  if (!source) return;
  const from = source.getBoundingClientRect();
  const to = target.getBoundingClientRect();
  if (to.width <= 0 || to.height <= 0) return;
  const start = `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${from.width / to.width}, ${from.height / to.height})`;
  target.animate(
    [{ transformOrigin: "0 0", transform: start }, { transformOrigin: "0 0", transform: "none" }],
    { duration: FLIGHT_MS, easing: "ease-out" },
  );
}
