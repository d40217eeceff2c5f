/** Picture picking and preview. */
import type { Media, PickedImage } from '../types';

export class FakeMedia implements Media {
  /** images the next pick returns */
  picks: PickedImage[] = [];
  /** the count each pick allowed */
  readonly chosen: number[] = [];
  readonly previews: { urls: string[]; current?: number }[] = [];
  async chooseImage(options: { count: number }) {
    this.chosen.push(options.count);
    return this.picks.splice(0, options.count);
  }
  previewImage(options: { urls: string[]; current?: number }) {
    this.previews.push(options);
  }
}
