/** What a list view tells its scroll controller about the position it draws. */
export interface ScrollPosition {
  /** Distance from the list's start (the newest end of a reversed list), 0 or more; null before layout. */
  readonly offset: number | null;
  /** Largest offset the content allows; 0 when everything fits. */
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

type Listener = () => void;

/** The position of one list, shared by the view that draws it and the controller that owns it. */
export class ScrollController {
  private position: ScrollPosition | null = null;
  private readonly listeners = new Set<Listener>();

  attach(position: ScrollPosition): void {
    this.position = position;
  }

  detach(position: ScrollPosition): void {
    if (this.position === position) this.position = null;
  }

  get hasClients(): boolean {
    return this.position !== null;
  }

  /** The current offset; 0 without an attached list. */
  get offset(): number {
    return this.position?.offset ?? 0;
  }

  get positionOffset(): number | null {
    return this.position?.offset ?? null;
  }

  get maxScrollExtent(): number {
    return this.position?.maxScrollExtent ?? 0;
  }

  jumpTo(offset: number): void {
    this.position?.jumpTo(offset);
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  /** Called by the view on every change of the position. */
  notifyListeners(): void {
    for (const fn of [...this.listeners]) fn();
  }

  dispose(): void {
    this.listeners.clear();
    this.position = null;
  }
}
