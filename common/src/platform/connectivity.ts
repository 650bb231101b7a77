import { swappable } from "./swappable";

/** What the device says of its network. */
export interface Connectivity {
  /** Calls `listener` each time the network comes back; returns the way to stop. */
  onOnline(listener: () => void): () => void;
}

class WebConnectivity implements Connectivity {
  onOnline(listener: () => void): () => void {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  }
}

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  goOnline(): void {
    for (const l of [...this.listeners]) l();
  }
}

const service = swappable<Connectivity>(() => new WebConnectivity());
export const platformConnectivity = service.get;
export const setPlatformConnectivity = service.set;
