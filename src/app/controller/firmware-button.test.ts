/*
 * Runs the listed update states through `firmwareButtonLook` and checks the row's text, colour and
 * icon. A look carries only a text key, so the test resolves it in the English and Chinese tables
 * and compares what the user reads.
 */
import { describe, expect, it } from 'vitest';
import { translationsEnUS } from '@/app/translations/translations-en-us';
import { translationsZhCN } from '@/app/translations/translations-zh-cn';
import { FIRMWARE_WARNING_ICON, firmwareButtonLook } from './firmware-button';
import { UpdateStateType } from './update-state-type';

const DARK = 0xff333333;
const GREY = 0xff968ba3;

describe('firmwareButtonLook', () => {
  // The rows from `closeBetaUpdate` down have no look of their own and get the fallback. It shares
  // its text with `none`, so only colour and icon tell the two apart: dark with the warning,
  // against grey without.
  it.each([
    [UpdateStateType.commonUpdate, 'New version', '有新版本可以升级', DARK, true],
    [UpdateStateType.experienceUpdate, 'Beta Version', '升级体验版', DARK, true],
    [UpdateStateType.none, 'No New Version', '当前已是最新版本', GREY, false],
    [UpdateStateType.checkFailed, 'Network Error', '网络异常', DARK, true],
    [UpdateStateType.closeBetaUpdate, 'No New Version', '当前已是最新版本', DARK, true],
    [UpdateStateType.unsupported, 'No New Version', '当前已是最新版本', DARK, true],
    [UpdateStateType.dfu, 'No New Version', '当前已是最新版本', DARK, true],
    [UpdateStateType.nodix, 'No New Version', '当前已是最新版本', DARK, true],
    [UpdateStateType.progress, 'No New Version', '当前已是最新版本', DARK, true],
    [UpdateStateType.success, 'No New Version', '当前已是最新版本', DARK, true],
    [UpdateStateType.fail, 'No New Version', '当前已是最新版本', DARK, true],
  ])('%s reads %j / %j', (state, english, chinese, color, icon) => {
    const look = firmwareButtonLook(state);
    expect(translationsEnUS().get(look.textKey)).toBe(english);
    expect(translationsZhCN().get(look.textKey)).toBe(chinese);
    expect(look.textColor).toBe(color);
    expect(look.icon).toBe(icon ? FIRMWARE_WARNING_ICON : null);
  });
});
