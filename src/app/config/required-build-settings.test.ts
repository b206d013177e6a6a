/*
 * Checks that requireBuildSettings either hands over the settings asked for or returns null with a
 * toast and a log line. The settings sit in the shared BuildSettingsHolder, so each test installs
 * its own before the call, and spies stand in for the toast and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WLogUtil } from '@/framework/utils/log-util';
import { settingsFor } from '@/app/app-test-support';
import { BuildSettingsHolder, readBuildSettings, type BuildSettings } from './build-settings';
import { MISSING_BUILD_SETTING_TEXT, requireBuildSettings } from './required-build-settings';

const configured = settingsFor({ files: 'http://127.0.0.1:4016' });

function useSettings(changes: Partial<BuildSettings>): void {
  BuildSettingsHolder.install({ ...configured, ...changes });
}

beforeEach(() => {
  vi.spyOn(WToast, 'show').mockResolvedValue();
  vi.spyOn(WLogUtil, 'w').mockImplementation(() => undefined);
});
// The holder outlives a test, so it goes back to what an empty environment gives.
afterEach(() => {
  vi.restoreAllMocks();
  BuildSettingsHolder.install(readBuildSettings({}));
});

describe('requireBuildSettings', () => {
  it('hands over the named settings when the build has them all, telling the rider nothing', () => {
    useSettings({});
    expect(requireBuildSettings('realNameCipherKey', 'realNameCipherIv')).toEqual({
      realNameCipherKey: 'previewcipherkey',
      realNameCipherIv: '000102030405060708090a0b0c0d0e0f',
    });
    expect(WToast.show).not.toHaveBeenCalled();
  });

  it('refuses when any of them is empty: the rider reads why, the log names what to set', () => {
    // tutorialVideoSite is empty as well but not asked for, so the log must name only the cipher
    // variable.
    useSettings({ realNameCipherIv: '', tutorialVideoSite: '' });
    expect(requireBuildSettings('realNameCipherKey', 'realNameCipherIv')).toBeNull();
    expect(WToast.show).toHaveBeenCalledWith(MISSING_BUILD_SETTING_TEXT);
    expect(WLogUtil.w).toHaveBeenCalledWith('This build leaves VITE_REAL_NAME_CIPHER_IV empty');
  });

  it('refuses on a build with no settings at all, as an unset env file gives', () => {
    // requireBuildSettings compares with the empty text only, so the two blanks must already be
    // gone when readBuildSettings returns.
    BuildSettingsHolder.install(readBuildSettings({ VITE_STATIC_FILE_HOST: '  ' }));
    expect(requireBuildSettings('staticFileHost', 'tutorialVideoSite')).toBeNull();
    expect(WLogUtil.w).toHaveBeenCalledWith(
      'This build leaves VITE_STATIC_FILE_HOST, VITE_TUTORIAL_VIDEO_SITE empty',
    );
  });
});
