/** The screen orientation and its locks. */
import type { Orientation, ScreenOrientation } from '../types';

export class FakeOrientation implements ScreenOrientation {
  current: Orientation = 'portrait';
  wanted: Orientation | null = null;
  readonly locks: (Orientation | 'unlocked')[] = [];
  lock(orientation: Orientation) {
    this.current = orientation;
    this.wanted = orientation;
    this.locks.push(orientation);
  }
  unlock() {
    this.wanted = null;
    this.locks.push('unlocked');
  }
}
