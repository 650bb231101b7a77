/** One picture for the picture preview. */
export class MediaSource {
  constructor(
    /** The picture to show and save. */
    readonly url: string,
    /** Shown while the picture loads. */
    readonly thumbnailUrl: string,
    /** The name for saving; without it the saver derives one from the URL. */
    readonly fileName?: string,
  ) {}
}
