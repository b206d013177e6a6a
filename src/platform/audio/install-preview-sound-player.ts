import type { AlertSound } from './alert-sound';
import { RecordingSoundPlayer } from './recording-sound-player';
import { SoundHolder, type SoundPort } from './sound-port';
import { WebAudioSoundPlayer } from './web-audio-sound-player';

/**
 * The preview plays the sounds as the app does and keeps them, for browser walks as
 * `window.__sounds`. The player is made at the first sound, so a preview that plays none starts
 * no audio.
 */
export function installPreviewSoundPlayer(): void {
  let player: WebAudioSoundPlayer | undefined;
  const heard: SoundPort = {
    play: (sound: AlertSound) => (player ??= new WebAudioSoundPlayer()).play(sound),
    preload: (sounds: readonly AlertSound[]) => (player ??= new WebAudioSoundPlayer()).preload(sounds),
  };
  const sounds = new RecordingSoundPlayer(heard);
  SoundHolder.install(sounds);
  (window as unknown as { __sounds: unknown }).__sounds = sounds;
}
