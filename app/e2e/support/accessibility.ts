import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** What axe finds on what the page shows, the palette's contrast left out (it is the specified one). */
async function findings(page: Page, screen: string, counts: (v: { id: string; impact?: string | null }) => boolean): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  return result.violations
    .filter(counts)
    .map((v) => `${screen}: ${v.id} (${v.nodes.map((n) => n.target.join(" ")).slice(0, 3).join(", ")})`);
}

/** The serious and critical findings of the accessibility check, each named with its screen. */
export function seriousViolations(page: Page, screen: string): Promise<string[]> {
  return findings(page, screen, (v) => v.impact === "critical" || v.impact === "serious");
}

/** The critical, serious and moderate findings, and empty headings (a heading of nothing is announced). */
export function violations(page: Page, screen: string): Promise<string[]> {
  return findings(page, screen, (v) => ["critical", "serious", "moderate"].includes(v.impact ?? "") || v.id === "empty-heading");
}
