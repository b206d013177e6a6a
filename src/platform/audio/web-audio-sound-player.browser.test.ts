/*
 * Exercises the Web Audio player in a real browser, with real files, decoding and autoplay rules.
 * Spies on the buffer source prototype log each voice started or stopped while the real methods
 * still run, and each player gets a factory whose contexts land in one shared list. Order matters:
 * the first test needs a page without any user activation, which its own click then grants for the
 * tests after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AlertSound } from './alert-sound';
import { alertSoundFiles } from './alert-sound-files';
import { WebAudioSoundPlayer } from './web-audio-sound-player';

/** Every buffer started and stopped, with the sound it holds (told apart by its length). */
function watchVoices() {
  const started: AudioBufferSourceNode[] = [];
  const stopped: AudioBufferSourceNode[] = [];
  // Taken before the spies replace them; looked up later, they would be the spies themselves and
  // call each other without end.
  const start = AudioBufferSourceNode.prototype.start;
  const stop = AudioBufferSourceNode.prototype.stop;
  vi.spyOn(AudioBufferSourceNode.prototype, 'start').mockImplementation(function (
    this: AudioBufferSourceNode,
    ...args
  ) {
    started.push(this);
    return start.apply(this, args);
  });
  vi.spyOn(AudioBufferSourceNode.prototype, 'stop').mockImplementation(function (
    this: AudioBufferSourceNode,
    ...args
  ) {
    stopped.push(this);
    return stop.apply(this, args);
  });
  return { started, stopped };
}

const contexts: AudioContext[] = [];
function recordingContexts(): () => AudioContext {
  return () => {
    const context = new AudioContext();
    contexts.push(context);
    return context;
  };
}

afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list as it closes the contexts, so the next test again finds
  // its own at index 0.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

// The first test runs before this page has had any tap, as the app does at its start.
describe('alert sounds under the browser autoplay rules', () => {
  it('leave out a sound asked for before the first tap, and start the context at that tap', async () => {
    expect(navigator.userActivation.hasBeenActive).toBe(false);
    const voices = watchVoices();
    const player = new WebAudioSoundPlayer({ createContext: recordingContexts() });
    await player.play(AlertSound.carApproaching);
    // Not even a context exists: without activation the player gives up before it creates one.
    expect([voices.started, contexts]).toEqual([[], []]);

    await userEvent.click(document.body);
    expect(contexts).toHaveLength(1);
    // The gesture handler does not wait for the context to resume, so the running state may come a
    // little after the click.
    await vi.waitFor(() => expect(contexts[0].state).toBe('running'));
    await player.play(AlertSound.carApproaching);
    expect(voices.started).toHaveLength(1);
    expect(voices.started[0].buffer!.duration).toBeGreaterThan(0);
  });

  it('play one voice: a new sound cuts off the one still playing', async () => {
    const voices = watchVoices();
    const player = new WebAudioSoundPlayer({ createContext: recordingContexts() });
    await player.preload([AlertSound.deviceConnectEn, AlertSound.carNone]);
    await player.play(AlertSound.deviceConnectEn);
    await player.play(AlertSound.carNone);
    expect(voices.started).toHaveLength(2);
    // Only the first voice is stopped; the second is still the current one.
    expect(voices.stopped).toEqual([voices.started[0]]);
  });

  it('let a later sound win over an earlier one that is still being decoded', async () => {
    const voices = watchVoices();
    const player = new WebAudioSoundPlayer({ createContext: recordingContexts() });
    await player.preload([AlertSound.carApproachingFast]);
    // Not awaited on purpose: its buffer is still being decoded when the next play takes a higher
    // request number, so it returns without starting a voice.
    const earlier = player.play(AlertSound.deviceDisconnectCn);
    await player.play(AlertSound.carApproachingFast);
    await earlier;
    expect(voices.started).toHaveLength(1);
    const fast = voices.started[0].buffer!.duration;
    await player.play(AlertSound.deviceDisconnectCn);
    // The other sound has another length, which shows that the single voice before it was the fast
    // one.
    expect(voices.started[1].buffer!.duration).not.toBe(fast);
  });

  it('go on without a sound whose file is missing, and try it again at its next play', async () => {
    const voices = watchVoices();
    const files = { ...alertSoundFiles, [AlertSound.carNone]: '/assets/audio/missing.mp3' };
    const player = new WebAudioSoundPlayer({ files, createContext: recordingContexts() });
    const fetches = vi.spyOn(window, 'fetch');
    await expect(player.play(AlertSound.carNone)).resolves.toBeUndefined();
    await player.play(AlertSound.carNone);
    expect(voices.started).toEqual([]);
    // A failed decode leaves the cache, so the second play fetches again; a kept null would give
    // one fetch.
    expect(fetches).toHaveBeenCalledTimes(2);
  });
});
