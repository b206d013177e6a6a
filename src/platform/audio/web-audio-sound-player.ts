import { WLogUtil } from '@/framework/utils/log-util';
import type { AlertSound } from './alert-sound';
import { alertSoundFiles } from './alert-sound-files';
import type { SoundPort } from './sound-port';

/** What the player needs of the page; tests hand in their own files. */
export interface WebAudioSoundPlayerOptions {
  files?: Readonly<Record<AlertSound, string>>;
  createContext?: () => AudioContext;
  /** Whether the page has had a tap or key press, after which the browser lets audio start. */
  hasBeenActive?: () => boolean;
  /** Where the first tap or key press is heard. */
  gestures?: EventTarget;
}

const FIRST_GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;
/** Sample rate of the decoding context; a buffer of another rate is converted as it plays. */
const DECODE_SAMPLE_RATE = 48_000;

/**
 * The alert sounds through the Web Audio API: each file is fetched and decoded once, and a play
 * starts its buffer at once on one shared voice. Browsers keep audio still until the page has had
 * a tap or key press, so the context is started on the first one (or at once when it came before
 * the player), and a sound asked for before it is left out rather than played late. The Android
 * web view lets audio start without a tap.
 */
export class WebAudioSoundPlayer implements SoundPort {
  private readonly _files: Readonly<Record<AlertSound, string>>;
  private readonly _createContext: () => AudioContext;
  private readonly _hasBeenActive: () => boolean;
  private readonly _buffers = new Map<AlertSound, Promise<AudioBuffer | null>>();
  private _context?: AudioContext;
  private _voice?: AudioBufferSourceNode;
  /** Number of the latest play: an earlier one still decoding must not start after it. */
  private _latest = 0;

  constructor(options: WebAudioSoundPlayerOptions = {}) {
    this._files = options.files ?? alertSoundFiles;
    this._createContext = options.createContext ?? (() => new AudioContext());
    this._hasBeenActive = options.hasBeenActive ?? (() => navigator.userActivation?.hasBeenActive ?? true);
    if (this._hasBeenActive()) this._startContext();
    else this._startOnFirstGesture(options.gestures ?? window);
  }

  async play(sound: AlertSound): Promise<void> {
    const request = ++this._latest;
    const buffer = await this._buffer(sound);
    if (buffer === null || request !== this._latest) return;
    const context = await this._runningContext();
    if (context === null || request !== this._latest) return;
    this._voice?.stop();
    const voice = context.createBufferSource();
    voice.buffer = buffer;
    voice.connect(context.destination);
    voice.onended = () => {
      if (this._voice === voice) this._voice = undefined;
    };
    voice.start();
    this._voice = voice;
  }

  async preload(sounds: readonly AlertSound[]): Promise<void> {
    await Promise.all(sounds.map((sound) => this._buffer(sound)));
  }

  private _startOnFirstGesture(gestures: EventTarget): void {
    const start = () => {
      for (const type of FIRST_GESTURES) gestures.removeEventListener(type, start, true);
      this._startContext();
    };
    for (const type of FIRST_GESTURES) gestures.addEventListener(type, start, true);
  }

  /** Creates the context, or wakes it; inside a gesture the browser lets it run. */
  private _startContext(): AudioContext {
    if (this._context === undefined || this._context.state === 'closed')
      this._context = this._createContext();
    if (this._context.state !== 'running') this._context.resume().catch(() => undefined);
    return this._context;
  }

  private async _runningContext(): Promise<AudioContext | null> {
    if (this._context?.state === 'running') return this._context;
    // Before any tap the browser would hold the sound back and let it out at the first one, late.
    if (!this._hasBeenActive()) return null;
    const context = this._startContext();
    try {
      await context.resume();
    } catch (error) {
      WLogUtil.w(`Sounds cannot start: ${String(error)}`);
      return null;
    }
    return context.state === 'running' ? context : null;
  }

  private _buffer(sound: AlertSound): Promise<AudioBuffer | null> {
    let buffer = this._buffers.get(sound);
    if (buffer === undefined) {
      buffer = this._decode(sound);
      this._buffers.set(sound, buffer);
      // A file that could not be read is tried again at its next play.
      void buffer.then((decoded) => {
        if (decoded === null) this._buffers.delete(sound);
      });
    }
    return buffer;
  }

  private async _decode(sound: AlertSound): Promise<AudioBuffer | null> {
    try {
      const response = await fetch(this._files[sound]);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const bytes = await response.arrayBuffer();
      // An offline context decodes without starting audio, so decoding needs no tap.
      const decoder = new OfflineAudioContext({
        numberOfChannels: 1,
        length: 1,
        sampleRate: DECODE_SAMPLE_RATE,
      });
      return await decoder.decodeAudioData(bytes);
    } catch (error) {
      WLogUtil.w(`The sound ${sound} cannot be played: ${String(error)}`);
      return null;
    }
  }
}
