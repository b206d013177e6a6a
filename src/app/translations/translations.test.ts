/*
 * Checks the translation tables from several sides: their structure, the exact text of each
 * fixture row, the texts with parameters or a support address, and the keys that the sources pass
 * to the lookup. Most cases ask a lookup of their own, built for one locale over the same shared
 * tables, so English and Chinese can be compared side by side. The support address cases instead
 * set the shared lookup and the shared build settings, and put the settings back afterwards.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettingsHolder } from '@/app/config/build-settings';
import { translations, WTranslations } from '@/framework/state/translate';
import type { PhoneLocalePort } from '@/platform/locale/phone-locale-port';
import calibrationRows from './test-fixtures/calibration-rows.json';
import accountRows from './test-fixtures/account-and-settings-rows.json';
import detailRows from './test-fixtures/device-detail-rows.json';
import headerRows from './test-fixtures/device-header-rows.json';
import dualPairRows from './test-fixtures/dual-pair-rows.json';
import firmwareRows from './test-fixtures/firmware-upgrade-rows.json';
import radarCarDisplayRows from './test-fixtures/radar-car-display-rows.json';
import radarTailLightRows from './test-fixtures/radar-tail-light-rows.json';
import radarSettingsRows from './test-fixtures/radar-mode-and-car-display-settings-rows.json';
import rows from './test-fixtures/shared-and-app-shell-rows.json';
import tireSizeRows from './test-fixtures/tire-size-rows.json';
import startInertiaRows from './test-fixtures/start-inertia-rows.json';
import trainerPickerRows from './test-fixtures/trainer-picker-rows.json';
import { findLiteralLookupKeys } from './lookup-key-scanner';
import { shownAsWrittenChinese, shownAsWrittenEnglish } from './shown-as-written';
import { trWithSupportEmail } from './support-email-text';
import { installTranslations, TranslationsConfig } from './translations';
import { translationListEnUS, translationsEnUS } from './translations-en-us';
import { translationListZhCN, translationsZhCN } from './translations-zh-cn';

/**
 * One row as the fixtures quote it; where an English text names the support address, a setting of
 * the build, the fixture writes "@supportEmail".
 */
interface Row {
  key: string;
  en: string;
  /** null: only the English table holds the key. */
  zh: string | null;
}

/**
 * This phone names no language and never reports a change, so a lookup that follows it is expected
 * to stay in its starting locale.
 */
const stillPhone: PhoneLocalePort = {
  primaryLanguageTag: async () => '',
  onLanguagesChanged: () => () => undefined,
};

/**
 * Makes a new lookup at each call and leaves the shared one alone. The function that stops
 * following is dropped, since this phone keeps no listener.
 */
function lookupIn(locale: 'zh_CN' | 'en_US'): WTranslations {
  const lookup = new WTranslations();
  installTranslations(locale, stillPhone, lookup);
  return lookup;
}

describe('TranslationsConfig', () => {
  it('holds the Chinese then the English table, each built once', () => {
    const keys = new TranslationsConfig().keys;
    expect(Object.keys(keys)).toEqual(['zh_CN', 'en_US']);
    // The getter makes a new record at each read, so the check is on the identity of the tables
    // inside it, not of the record.
    expect(keys.zh_CN).toBe(translationsZhCN());
    expect(new TranslationsConfig().keys.en_US).toBe(keys.en_US);
  });

  it('opens each table with its language tag', () => {
    expect([...translationsEnUS()][0]).toEqual(['name', 'en']);
    expect([...translationsZhCN()][0]).toEqual(['name', 'zh-cn']);
    expect(lookupIn('en_US').tr('name')).toBe('en');
    expect(lookupIn('zh_CN').tr('name')).toBe('zh-cn');
  });

  it('has no key that only the Chinese table holds', () => {
    const english = translationsEnUS();
    // The Chinese table is the fallback, so a key held there alone would show a Chinese text in
    // the English edition. The opposite gap is allowed: the key is then shown itself.
    expect([...translationsZhCN().keys()].filter((key) => !english.has(key))).toEqual([]);
  });

  it.each([
    ['English', translationListEnUS],
    ['Chinese', translationListZhCN],
  ])('gives no key of the %s list two different values (the later would silently win)', (_language, list) => {
    // This reads the raw list, because a built table has already dropped the earlier of two
    // values. A set for each key lets an exact repeat pass: a, x, a, x gives one text, while a, x,
    // a, y gives two and is reported as a with x and y.
    const values = new Map<string, Set<string>>();
    for (let i = 0; i < list.length; i += 2)
      values.set(list[i], (values.get(list[i]) ?? new Set()).add(list[i + 1]));
    expect(
      [...values].filter(([, texts]) => texts.size > 1).map(([key, texts]) => [key, [...texts]]),
    ).toEqual([]);
  });
});

describe.each([
  ['the shared words and the app shell', rows as Row[]],
  ['the device header and the road simulation', headerRows as Row[]],
  ["the trainer's sensor and Wi-Fi pickers", trainerPickerRows as Row[]],
  ['the device detail screen', detailRows as Row[]],
  ['the left and right crank pairing page', dualPairRows as Row[]],
  ['the spin-down and zero-offset calibration pages', calibrationRows as Row[]],
  ['the account and settings pages', accountRows as Row[]],
  ['the tire size table', tireSizeRows as Row[]],
  ['the start inertia, wheel diameter and smoothing pages', startInertiaRows as Row[]],
  ['the radar tail light screen', radarTailLightRows as Row[]],
  ['the radar mode settings, the car display settings and the safety notes', radarSettingsRows as Row[]],
  ['the approaching-car display', radarCarDisplayRows as Row[]],
  ['the firmware upgrade pages and the firmware controller', firmwareRows as Row[]],
])('the rows of %s', (_group, groupRows) => {
  // Both lookups are built once for each group, while the tests are collected, and its rows only
  // read them.
  const english = lookupIn('en_US');
  const chinese = lookupIn('zh_CN');

  it.each(groupRows)('$key', ({ key, en, zh }) => {
    // The table is asked as well as the lookup, because the lookup also answers for a key the
    // table lacks, with the fallback or the key itself, and would hide a lost row.
    expect(translationsEnUS().get(key)).toBe(en);
    expect(english.tr(key)).toBe(en);
    // Absence is checked directly: a Chinese row that maps the key to itself would look the same
    // through the lookup.
    if (zh === null) expect(translationsZhCN().has(key)).toBe(false);
    else expect(translationsZhCN().get(key)).toBe(zh);
    expect(chinese.tr(key)).toBe(zh ?? key);
  });
});

describe('the calibration results', () => {
  it.each([
    ['en_US', 'Spin Down Time: 8.5s', 'The calibration result is 12.0'],
    ['zh_CN', '本次消旋结果：8.5s', '本次校准结果：12.0'],
  ] as const)('%s: the spin-down time keeps the s behind "@result"', (locale, spinDown, zeroOffset) => {
    // The name passed decides how much of the placeholder is replaced. With "result" the s behind
    // it stays as the unit, so 8.5 becomes "8.5s"; the next call passes "results", s included, and
    // 12.0 ends without one.
    const lookup = lookupIn(locale);
    expect(lookup.trParams('本次消旋结果：', { result: 8.5 })).toBe(spinDown);
    expect(lookup.trParams('本次校准结果：', { results: '12.0' })).toBe(zeroOffset);
  });
});

describe('texts that no table holds', () => {
  const english = lookupIn('en_US');
  const chinese = lookupIn('zh_CN');

  it('stay as they are in both editions', () => {
    // If one of these texts gains a row with a different value in either table, it fails here and
    // has to leave its list.
    for (const text of [...shownAsWrittenChinese, ...shownAsWrittenEnglish]) {
      expect(english.tr(text)).toBe(text);
      expect(chinese.tr(text)).toBe(text);
    }
  });
});

describe('the texts that name the support address', () => {
  // Read while the tests are collected, before a case installs its own settings, so this is the
  // state to return to after each one.
  const settings = BuildSettingsHolder.shared;
  afterEach(() => BuildSettingsHolder.install(settings));

  it.each([
    ['en_US', ' help@example.org', 'Contact help@example.org,'],
    ['zh_CN', '处理。', '联系在线客服'],
  ] as const)('%s: the firmware failure line and the pairing failure view', (locale, firmware, pairing) => {
    BuildSettingsHolder.install({ ...settings, supportEmail: 'help@example.org' });
    // The shared lookup is set here because trWithSupportEmail is handed no lookup. Only the
    // English texts are expected to carry the address; the Chinese ones come back without it.
    installTranslations(locale, stillPhone, translations);
    expect(trWithSupportEmail('处理。')).toBe(firmware);
    expect(trWithSupportEmail('联系在线客服')).toBe(pairing);
  });
});

/** The app's and the framework's sources (tests aside), by their path from the project root. */
function appSources(): Map<string, string> {
  // Three levels up from the folder of this test is the project root, whatever folder the tests
  // are started from.
  const root = fileURLToPath(new URL('../../..', import.meta.url));
  const walk = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(folder, entry.name)) : [join(folder, entry.name)],
    );
  const files = [join(root, 'src/app'), join(root, 'src/framework')].flatMap(walk);
  return new Map(
    files
      .filter((file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts'))
      .map((file) => [relative(root, file), readFileSync(file, 'utf8')]),
  );
}

describe('the keys the code passes to the lookup', () => {
  // It parses the app's whole source tree.
  it('are each in a table or among the texts shown as written', { timeout: 60_000 }, () => {
    const known = new Set([
      ...translationsEnUS().keys(),
      ...translationsZhCN().keys(),
      ...shownAsWrittenChinese,
      ...shownAsWrittenEnglish,
    ]);
    // The uses are filtered rather than their keys, so a failure prints what the scanner recorded
    // for each unknown key.
    const unknown = findLiteralLookupKeys(appSources()).filter((use) => !known.has(use.key));
    expect(unknown).toEqual([]);
  });
});
