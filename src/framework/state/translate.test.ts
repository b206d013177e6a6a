/*
 * Covers the text lookup from building tables to showing them in views. A new lookup with a small
 * Chinese and a small English table is made before each test; a case then picks locale and
 * fallback and compares the text it reads. The tables differ on purpose-built points: a key
 * missing from one falls through to the next table, while an empty text counts as found and is
 * shown empty. Later groups cover placeholders, locale parsing, rereading by Vue, and following a
 * phone whose language changes the test itself reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import type { PhoneLocalePort } from '@/platform/locale/phone-locale-port';
import { parseLocale, translationTableFromList, WTranslations } from './translate';

// prettier-ignore
const zhCN = translationTableFromList([
  '连接', '连接',
  '设备列表_厂商', '厂商：',
  '仅中文', '仅中文',
  '消旋结果', '结果：@results',
  '双参数', '@a 和 @b',
  '速度', '速度 @speed（最高 @speedMax）',
  '时长', '已用%sh',
]);
// prettier-ignore
const enUS = translationTableFromList([
  '连接', 'Connect',
  '设备列表_厂商', '',
  '消旋结果', 'Result: @results',
  '双参数', '@a and @b',
  '速度', 'Speed @speed (max @speedMax)',
  '时长', '%s hours used',
  '两处', '%s of %s',
]);

let t: WTranslations;

/**
 * Changes the shared `t` and returns it, so a test can go on with either. Leaving out the fallback
 * means zh_CN; passing null clears it.
 */
function lookupWith(locale: string | null, fallback: string | null = 'zh_CN'): WTranslations {
  t.setLocale(locale);
  t.setFallbackLocale(fallback);
  return t;
}

beforeEach(() => {
  t = new WTranslations();
  t.addTranslations({ zh_CN: zhCN, en_US: enUS });
});

describe('the lookup', () => {
  it.each([
    ['en_US', '连接', 'Connect'],
    ['zh_CN', '连接', '连接'],
    ['en_US', '设备列表_厂商', ''],
    ['zh_CN', '设备列表_厂商', '厂商：'],
    // a key the English table lacks comes from the Chinese table
    ['en_US', '仅中文', '仅中文'],
    // a key no table holds is shown as it is
    ['en_US', '没有的键', '没有的键'],
    ['zh_CN', '没有的键', '没有的键'],
    // another country of a known language uses that language's table
    ['en_GB', '连接', 'Connect'],
    ['zh_TW', '设备列表_厂商', '厂商：'],
    ['zh', '设备列表_厂商', '厂商：'],
    // any other language falls back to the Chinese table
    ['fr_FR', '连接', '连接'],
    ['de', '设备列表_厂商', '厂商：'],
  ])('in %s, %s reads "%s"', (locale, key, text) => {
    expect(lookupWith(locale).tr(key)).toBe(text);
  });

  it('returns the key while no locale is set, and without a fallback stops after the language', () => {
    expect(lookupWith(null).tr('设备列表_厂商')).toBe('设备列表_厂商');
    // This key and its Chinese text are the same, so the result alone cannot tell a table hit from
    // the bare key; the next expectation can, as its Chinese text differs from its key.
    expect(lookupWith('fr_FR', null).tr('连接')).toBe('连接');
    expect(lookupWith('fr_FR', null).tr('设备列表_厂商')).toBe('设备列表_厂商');
    // No table is stored under en_GB, so the English one is found by language, and its empty text
    // ends the search before the key would be shown.
    expect(lookupWith('en_GB', null).tr('设备列表_厂商')).toBe('');
  });

  it('falls back to a table under the bare fallback language', () => {
    // Neither fr_FR nor zh_CN has a table here, so the lookup gets to its last step, the table
    // stored under plain "zh".
    const bare = new WTranslations();
    bare.addTranslations({ zh: translationTableFromList(['连接', '连上']) });
    bare.setLocale('fr_FR');
    bare.setFallbackLocale('zh_CN');
    expect(bare.tr('连接')).toBe('连上');
  });

  it('is not fooled by keys that objects inherit', () => {
    // A plain object read by this key would give its inherited constructor function; a Map knows
    // only the keys put into it.
    expect(lookupWith('en_US').tr('constructor')).toBe('constructor');
  });

  it('adding tables merges them by locale key, a known key being replaced', () => {
    lookupWith('en_US');
    t.addTranslations({ en_US: translationTableFromList(['连接', 'Link']) });
    expect(t.tr('连接')).toBe('Link');
    // The new table replaced the whole English one, so the empty English text is gone too and the
    // lookup falls through to zh_CN.
    expect(t.tr('设备列表_厂商')).toBe('厂商：');
  });
});

describe('filling parameters', () => {
  it.each([
    // "@result" is matched as text inside "@results", so the final "s" stays
    ['en_US', '消旋结果', { result: 12.34 }, 'Result: 12.34s'],
    ['zh_CN', '消旋结果', { results: '12.34' }, '结果：12.34'],
    ['en_US', '双参数', { a: 1, b: 2 }, '1 and 2'],
    // named parameters are replaced in the order of the map, by plain text
    ['en_US', '速度', { speed: 30, speedMax: 45 }, 'Speed 30 (max 30Max)'],
    ['en_US', '双参数', { a: '@b', b: 'x' }, 'x and x'],
    // a name not in the map stays as written
    ['zh_CN', '双参数', { a: 1 }, '1 和 @b'],
  ])('in %s, %s with %o reads "%s"', (locale, key, params, text) => {
    expect(lookupWith(locale).trParams(key, params)).toBe(text);
  });

  it.each([
    ['en_US', '时长', [1.5], '1.5 hours used'],
    ['zh_CN', '时长', [1.5], '已用1.5h'],
    ['en_US', '两处', ['Left', 'Right'], 'Left of Right'],
    ['en_US', '两处', ['Left'], 'Left of %s'],
    ['en_US', '两处', [], '%s of %s'],
    ['en_US', '时长', [1, 2], '1 hours used'],
    // an argument is never searched for placeholders itself
    ['en_US', '两处', ['%s', 'b'], '%s of b'],
  ])('in %s, %s with %j reads "%s"', (locale, key, args, text) => {
    // The search goes on behind each filled placeholder, so an inserted "%s" is passed over and
    // the next argument fills the text's own second one.
    expect(lookupWith(locale).trArgs(key, args)).toBe(text);
  });
});

describe('a table from its list', () => {
  it('keeps list order; a duplicate key takes the later value in its first position', () => {
    const table = translationTableFromList(['中', 'Medium', '高', 'High', '中', 'Mid']);
    // Spreading the table into pairs makes its order part of the comparison.
    expect([...table]).toEqual([
      ['中', 'Mid'],
      ['高', 'High'],
    ]);
  });

  it('refuses a key without a value', () => {
    // Three items cannot form pairs; the message names the last one, which is the key left over.
    expect(() => translationTableFromList(['中', 'Mid', '高'])).toThrow(/高/);
  });
});

describe('locales', () => {
  it.each([
    ['zh_CN', 'zh', 'CN'],
    ['en-GB', 'en', 'GB'],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['es-419', 'es', '419'],
    ['fr', 'fr', undefined],
    ['zh-Hans', 'zh', undefined],
  ])('%s is language %s, country %s', (text, languageCode, countryCode) => {
    // "Hant" and "Hans" are passed over because a country has two letters or three digits; "419"
    // counts by its digits.
    expect(parseLocale(text)).toEqual({ languageCode, countryCode });
  });

  it('an empty tag is no locale', () => {
    expect(parseLocale('')).toBeNull();
  });
});

describe('views', () => {
  it('read again when the locale, the fallback or the tables change', () => {
    lookupWith('en_US');
    // A computed keeps its text until something it read changes, so each new text below shows that
    // the change reached it.
    const label = computed(() => t.tr('仅中文'));
    expect(label.value).toBe('仅中文');
    t.addTranslations({ en_US: translationTableFromList(['仅中文', 'Chinese only']) });
    expect(label.value).toBe('Chinese only');
    t.setLocale('zh_CN');
    expect(label.value).toBe('仅中文');
  });
});

describe('following the phone language', () => {
  // The tests play the phone through these two: they set `tag`, then call `changed`, which is
  // undefined while nobody listens. The tag is not reset between tests, so each sets its own.
  let tag = 'en-US';
  let changed: (() => void) | undefined;
  const phone: PhoneLocalePort = {
    primaryLanguageTag: async () => tag,
    onLanguagesChanged: (listener) => {
      changed = listener;
      return () => (changed = undefined);
    },
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the primary language on the next turn of the event loop, keeping the fallback', async () => {
    lookupWith('en_US');
    t.followPhoneLocale(phone);
    tag = 'fr-FR';
    changed!();
    // The report has only scheduled a timer so far, so the old locale still holds.
    expect(t.locale).toBe('en_US');
    // The async form also lets promises settle, which is needed because the timer's callback gets
    // the tag through one.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.locale).toBe('fr_FR');
    expect(t.fallbackLocale).toBe('zh_CN');
    expect(t.tr('连接')).toBe('连接');

    tag = 'zh-TW';
    changed!();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.tr('设备列表_厂商')).toBe('厂商：');
  });

  it('stops following when asked, also for a change already reported', async () => {
    lookupWith('en_US');
    const stop = t.followPhoneLocale(phone);
    tag = 'fr-FR';
    changed!();
    stop();
    // The timer from the earlier report still fires, but its callback sees that following has
    // stopped and does not ask for the tag.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.locale).toBe('en_US');
    expect(changed).toBeUndefined();
  });
});
