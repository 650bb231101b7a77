import { type Lifecycle } from "@velmor/common";

const textOf = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

/** The web document's address and title, read once from the route's arguments. */
export class PolicyWebLogic implements Lifecycle {
  url = "";
  title = "";

  constructor(private readonly args: unknown) {}

  onInit(): void {
    const map = typeof this.args === "object" && this.args !== null ? (this.args as Record<string, unknown>) : {};
    this.url = textOf(map["url"]).trim();
    this.title = textOf(map["title"]);
  }
}
