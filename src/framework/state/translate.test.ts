import { beforeEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { WTranslations } from './translate';

let t: WTranslations;

beforeEach(() => {
  t = new WTranslations();
  t.setTables({
    zh_CN: { 连接: '连接', 速度: '速度 @speed km/h', 仅中文: '仅中文', 电量: '%s的电量%s%%' },
    en_US: { 连接: 'Connect', 速度: 'Speed @speed km/h (max @speedMax)', 电量: 'Battery of %s: %s' },
  });
  t.setFallbackLocale('zh_CN');
  t.setLocale('en_US');
});

describe('WTranslations', () => {
  it.each([
    ['en_US', '连接', 'Connect'],
    ['en_US', '仅中文', '仅中文'],
    ['en_US', '没有的键', '没有的键'],
    ['zh_CN', '连接', '连接'],
    ['en_GB', '连接', 'Connect'],
    ['fr_FR', '连接', '连接'],
  ])('in %s, %s shows %s', (locale, key, text) => {
    t.setLocale(locale);
    expect(t.tr(key)).toBe(text);
  });

  it('fills named parameters, longest name first, and positional ones in order', () => {
    expect(t.trParams('速度', { speed: 30, speedMax: 45 })).toBe('Speed 30 km/h (max 45)');
    expect(t.trArgs('电量', ['Left', '80%'])).toBe('Battery of Left: 80%');
    expect(t.trArgs('电量', ['Left'])).toBe('Battery of Left: %s');
  });

  it('views re-render when the locale changes', () => {
    const label = computed(() => t.tr('连接'));
    expect(label.value).toBe('Connect');
    t.setLocale('zh_CN');
    expect(label.value).toBe('连接');
  });
});
