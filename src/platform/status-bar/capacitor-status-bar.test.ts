/*
 * Checks the plugin-backed status bar through a fake plugin that records each call, and the
 * recording bar on its own. The first is judged by the order and options of its calls and by
 * staying silent on failure, the second by what it remembers.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorStatusBar, type StatusBarPluginCalls } from './capacitor-status-bar';
import { RecordingStatusBar } from './recording-status-bar';
import { StatusBarIcons } from './status-bar-port';

/**
 * Each call is recorded before it may throw, so refused calls are listed too.
 */
function recordingPlugin(calls: unknown[], failing = false): StatusBarPluginCalls {
  const call = (name: string) => async (options: unknown) => {
    calls.push([name, options]);
    if (failing) throw new Error('not implemented on this platform');
  };
  return {
    setOverlaysWebView: call('setOverlaysWebView'),
    setBackgroundColor: call('setBackgroundColor'),
    setStyle: call('setStyle'),
  };
}

describe('the status bar', () => {
  // The pairs look reversed because the plugin names its style after the background: light icons
  // need the style DARK.
  it.each([
    [StatusBarIcons.light, 'DARK'],
    [StatusBarIcons.dark, 'LIGHT'],
  ])('turns transparent over the web view with %s icons (plugin style %s)', async (icons, style) => {
    const calls: unknown[] = [];
    await new CapacitorStatusBar(recordingPlugin(calls)).setTransparent(icons);
    expect(calls).toEqual([
      ['setOverlaysWebView', { overlay: true }],
      ['setBackgroundColor', { color: '#00000000' }],
      ['setStyle', { style }],
    ]);
  });

  it('lets the screen go on when the plugin refuses', async () => {
    const calls: unknown[] = [];
    // The first plugin call throws, the remaining two are skipped, and the promise still resolves.
    await expect(
      new CapacitorStatusBar(recordingPlugin(calls, true)).setTransparent(StatusBarIcons.dark),
    ).resolves.toBeUndefined();
  });

  it('is recorded in tests and the preview, the last request winning', async () => {
    const bar = new RecordingStatusBar();
    expect(bar.icons).toBeUndefined();
    await bar.setTransparent(StatusBarIcons.light);
    await bar.setTransparent(StatusBarIcons.dark);
    // The list keeps both requests in order, while the icons are those of the latest.
    expect([bar.requests, bar.icons]).toEqual([
      [StatusBarIcons.light, StatusBarIcons.dark],
      StatusBarIcons.dark,
    ]);
  });
});
