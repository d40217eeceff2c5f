import type { VideoContext, VideoPlayers } from '../types';

/** Records every command sent to a video player, by element id. */
export class FakeVideoPlayers implements VideoPlayers {
  readonly commands: { id: string; command: 'pause' }[] = [];
  context(id: string): VideoContext {
    return { pause: () => void this.commands.push({ id, command: 'pause' }) };
  }
}
