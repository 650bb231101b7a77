/**
 * Where each row of the chat's list stands, counted from the newest end (row 0, at the bottom).
 * Rows come at both ends: arriving messages below the newest, older pages above the oldest. Each
 * is placed at its own end without moving the others, so a page or a message costs its own rows,
 * whatever the list already holds. Rows sit in one buffer with room at both ends; a row's stored
 * bottom is absolute and read relative to the newest row's.
 */
export class RowSpans {
  private bottoms = new Float64Array(64);
  private heights = new Float64Array(64);
  private keys: (string | undefined)[] = new Array<string | undefined>(64);
  /** Buffer slot of row 0, and one past the oldest row's. */
  private head = 32;
  private end = 32;

  get count(): number {
    return this.end - this.head;
  }

  /** The height of all rows. */
  get total(): number {
    if (this.end === this.head) return 0;
    return this.bottoms[this.end - 1]! + this.heights[this.end - 1]! - this.bottoms[this.head]!;
  }

  keyAt(index: number): string {
    return this.keys[this.head + index]!;
  }

  heightAt(index: number): number {
    return this.heights[this.head + index]!;
  }

  /** Distance from the list's bottom edge to the row's. */
  bottomAt(index: number): number {
    return this.bottoms[this.head + index]! - this.bottoms[this.head]!;
  }

  /** Rows added above the oldest, the nearest first. */
  addOlder(rows: readonly { key: string; height: number }[]): void {
    this.room(0, rows.length);
    for (const row of rows) {
      const p = this.end;
      this.bottoms[p] = p === this.head ? 0 : this.bottoms[p - 1]! + this.heights[p - 1]!;
      this.heights[p] = row.height;
      this.keys[p] = row.key;
      this.end++;
    }
  }

  /** Rows added below the newest, the nearest first (the last one given becomes row 0). */
  addNewer(rows: readonly { key: string; height: number }[]): void {
    this.room(rows.length, 0);
    for (const row of rows) {
      const p = this.head - 1;
      this.bottoms[p] = (this.end === this.head ? 0 : this.bottoms[this.head]!) - row.height;
      this.heights[p] = row.height;
      this.keys[p] = row.key;
      this.head--;
    }
  }

  /** Empties the list. */
  clear(): void {
    this.keys.fill(undefined, this.head, this.end);
    this.head = this.end = this.bottoms.length >> 1;
  }

  /** A row's new key; its height stays until `setHeight` gives another. */
  setKey(index: number, key: string): void {
    this.keys[this.head + index] = key;
  }

  /**
   * Gives a row another height. Either side may be moved to make room: every row older than it up,
   * or it and every newer row down, which reads the same relative to row 0. The shorter side moves.
   */
  setHeight(index: number, height: number): void {
    const p = this.head + index;
    const delta = height - this.heights[p]!;
    if (delta === 0) return;
    this.heights[p] = height;
    if (p - this.head < this.end - p - 1) {
      for (let q = this.head; q <= p; q++) this.bottoms[q]! -= delta;
    } else {
      for (let q = p + 1; q < this.end; q++) this.bottoms[q]! += delta;
    }
  }

  /** The first row whose top edge is above `y` (distance from the bottom edge); `count` when none. */
  firstReaching(y: number): number {
    const base = this.bottoms[this.head]!;
    let lo = this.head;
    let hi = this.end;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.bottoms[mid]! - base + this.heights[mid]! <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo - this.head;
  }

  /** Makes room for `below` rows under row 0 and `above` rows over the oldest. */
  private room(below: number, above: number): void {
    if (this.head >= below && this.end + above <= this.bottoms.length) return;
    const count = this.count;
    const size = Math.max(64, 2 ** Math.ceil(Math.log2((count + below + above) * 2)));
    const head = below + ((size - count - below - above) >> 1);
    const bottoms = new Float64Array(size);
    const heights = new Float64Array(size);
    bottoms.set(this.bottoms.subarray(this.head, this.end), head);
    heights.set(this.heights.subarray(this.head, this.end), head);
    const keys = new Array<string | undefined>(size);
    for (let i = 0; i < count; i++) keys[head + i] = this.keys[this.head + i];
    this.bottoms = bottoms;
    this.heights = heights;
    this.keys = keys;
    this.head = head;
    this.end = head + count;
  }
}
