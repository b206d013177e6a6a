import type { AlertSound } from './alert-sound';
import type { SoundPort } from './sound-port';

/**
 * Keeps every sound asked for (tests and the preview read `played`). Given a player, it passes
 * each request on, so the preview is heard as well as recorded.
 */
export class RecordingSoundPlayer implements SoundPort {
  readonly played: AlertSound[] = [];
  readonly preloaded: AlertSound[] = [];

  constructor(private readonly _player?: SoundPort) {}

  async play(sound: AlertSound): Promise<void> {
    this.played.push(sound);
    await this._player?.play(sound);
  }

  async preload(sounds: readonly AlertSound[]): Promise<void> {
    this.preloaded.push(...sounds);
    await this._player?.preload(sounds);
  }
}
