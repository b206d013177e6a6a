import type { AlertSound } from './alert-sound';
import { WebAudioSoundPlayer } from './web-audio-sound-player';

/** Plays the app's alert sounds, one voice at a time. */
export interface SoundPort {
  /**
   * Starts the sound at once, cutting off the one still playing. Resolves when it has started, or
   * when it cannot play (a missing file, no tap yet in a browser); never fails.
   */
  play(sound: AlertSound): Promise<void>;
  /** Fetches and decodes the sounds ahead, so that their first play starts without that delay. */
  preload(sounds: readonly AlertSound[]): Promise<void>;
}

let shared: SoundPort | undefined;

export const SoundHolder = {
  /** Web Audio on a phone and in a browser alike: decoded buffers start sooner than any media plugin. */
  get shared(): SoundPort {
    return (shared ??= new WebAudioSoundPlayer());
  },
  install(port: SoundPort): void {
    shared = port;
  },
};
