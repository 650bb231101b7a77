/*
 * Checks how the player's play() settles when the audio element's own play promise rejects, with a
 * fake element stubbed in as the global Audio. A pause rejects the pending promise with
 * AbortError, which must end quietly; a preset refusal rejects with NotAllowedError, which must
 * reach the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebAudioPlayer } from "./audio_player";

/** An audio element whose play() settles only when the test or a pause() says so. */
class PendingAudio {
  src: string;
  preload = "";
  loop = false;
  volume = 1;
  currentTime = 0;
  onended: (() => void) | null = null;
  private reject: ((e: unknown) => void) | null = null;
  /**
   * Static because the player creates the element itself, so the test has no instance to set up
   * beforehand.
   */
  static refusal: unknown = null;

  constructor(src: string) {
    this.src = src;
  }

  play(): Promise<void> {
    if (PendingAudio.refusal) return Promise.reject(PendingAudio.refusal);
    return new Promise((_resolve, reject) => { this.reject = reject; });
  }

  pause(): void {
    this.reject?.(new DOMException("The play() request was interrupted by a call to pause().", "AbortError"));
    this.reject = null;
  }
}

afterEach(() => {
  PendingAudio.refusal = null;
  vi.unstubAllGlobals();
});

describe("WebAudioPlayer.play", () => {
  it("ends quietly when a stop interrupts it before the sound began", async () => {
    vi.stubGlobal("Audio", PendingAudio);
    const player = new WebAudioPlayer();
    await player.setAsset("/ring.mp3");
    // Not awaited here: this promise stays pending until the stop below pauses the element.
    const playing = player.play();
    await player.stop();
    await expect(playing).resolves.toBeUndefined();
    expect(player.playing).toBe(false);
  });

  it("still fails when the browser refuses the sound", async () => {
    vi.stubGlobal("Audio", PendingAudio);
    PendingAudio.refusal = new DOMException("play() can only be initiated by a user gesture.", "NotAllowedError");
    const player = new WebAudioPlayer();
    await player.setAsset("/ring.mp3");
    await expect(player.play()).rejects.toMatchObject({ name: "NotAllowedError" });
    expect(player.playing).toBe(false);
  });
});
