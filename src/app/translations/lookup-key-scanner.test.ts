/*
 * Runs small in-memory source trees through the scanner and compares the keys it reports for one
 * file with an expected list. Sources are plain strings that get parsed but not executed, so
 * undeclared names such as `translations` or `view` do no harm. A table covers what can be
 * followed inside a single script; the separate cases cover imports, property texts from
 * neighbouring files and component templates. Comparison is exact, so a key too many fails a case
 * just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { findLiteralLookupKeys } from './lookup-key-scanner';

/** The keys found in the first file of a small source tree. */
function keysIn(files: Record<string, string>): string[] {
  // String keys such as these paths keep insertion order, so the file under test must be written
  // first in the tree; the others only supply what it imports.
  const [first] = Object.keys(files);
  // Duplicates survive the sort: a key passed in two calls would be listed twice.
  return findLiteralLookupKeys(new Map(Object.entries(files)))
    .filter((use) => use.file === first)
    .map((use) => use.key)
    .sort();
}

describe('findLiteralLookupKeys', () => {
  // Each row holds the case title, the source and its keys in sorted order. The 'x' texts are
  // decoys that must stay out of the result.
  it.each([
    [
      'the first argument of every lookup function',
      `tr('a'); translations.tr('b'); trParams('c', { speed: 1 }); trArgs('d', [2]);
       trWithSupportEmail('e');`,
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['both ways of a choice and a fallback', `tr(on ? 'a' : 'b'); tr(TABLE[code] ?? 'c');`, ['a', 'b', 'c']],
    ['a constant of the file', `const KEY = 'a'; tr(KEY as string);`, ['a']],
    [
      'the entries of a literal object or list',
      `const TITLES = { start: 'a', done: 'b' }; const LINES = ['c']; tr(TITLES[view]); tr(LINES[0]);`,
      ['a', 'b', 'c'],
    ],
    [
      'one constant read twice in one argument',
      `const TIP = { title: 'a', body: 'b' }; const OTHER = { body: 'x' }; tr(TIP.title ?? TIP.body);`,
      ['a', 'b'],
    ],
    [
      'what a function returns, but not what a function inside it returns',
      `function hint(code: number) { if (code) return 'a'; const later = () => 'x'; return 'b'; }
       tr(hint(1));`,
      ['a', 'b'],
    ],
    [
      "a function's own constant",
      `const TIPS = { 430: { message: 'a', button: 'b' } };
       function show(code: number) { const tip = TIPS[code]; tr(tip.message); tr(tip.button); }`,
      ['a', 'b'],
    ],
    [
      "a property of a value walked at run time: the file's texts of that property",
      `const ROWS = [{ key: 'a', unit: 'x' }]; export const draw = (row: { key: string }) => tr(row.key);`,
      ['a'],
    ],
    [
      'nothing built at run time, commented out or passed to another function',
      `tr(\`a\${n}\`); tr('b' + n); tr(name); // tr('c')
       /* tr('d') */ str('e');`,
      [],
    ],
  ])('%s', (_case, source, keys) => {
    expect(keysIn({ 'src/app/page/x/x-logic.ts': source })).toEqual(keys);
  });

  it('follows a name imported from another file, by "@/" or by a relative path', () => {
    // '../y/y-texts' drops the importer's own folder x and becomes src/app/page/y/y-texts, which
    // matches once '.ts' is added. `Renamed` is looked up there as `B`, the exported name.
    const files = {
      'src/app/page/x/x-logic.ts': `import { A, B as Renamed } from '@/app/config/texts';
        import { C } from '../y/y-texts'; tr(A); tr(Renamed); tr(C);`,
      'src/app/config/texts.ts': `export const A = 'a'; export const B = 'b';`,
      'src/app/page/y/y-texts.ts': `export const C = 'c';`,
    };
    expect(keysIn(files)).toEqual(['a', 'b', 'c']);
  });

  it("takes a property's texts from the files the code imports, not from others or from types", () => {
    // `load` is declared nowhere, so `row` cannot be followed and `row.key` falls back to texts
    // given to `key` in imported modules.
    const files = {
      'src/app/page/x/XPage.vue': `<template><p v-for="row in rows" :key="row.key">{{ tr(row.key) }}</p></template>
        <script setup lang="ts">
        import { rowsOf } from './x-rows';
        import type { Reply } from '@/app/response/reply';
        const rows = rowsOf();
        </script>`,
      'src/app/page/x/x-rows.ts': `export function rowsOf() { return load([{ key: 'a' }]); }`,
      'src/app/response/reply.ts': `export const FAILED = { key: 'typed' };`,
      'src/app/page/z/z-rows.ts': `export const ROWS = [{ key: 'elsewhere' }];`,
    };
    expect(keysIn(files)).toEqual(['a']);
  });

  it("reads a component's template: interpolations, bound props and loops over its lists", () => {
    // The loop is read as `(ITEMS)[0]`, yet indexing yields every entry, hence both 'd' and 'e'.
    const component = `<template>
        <p>{{ tr('a') }}</p>
        <i :title="tr(TITLE)" @click="() => toast(tr('b'))" />
        <li v-for="(item, index) in ITEMS" :key="index">{{ tr(item) }}</li>
        <span>tr('not code')</span>
      </template>
      <script setup lang="ts">
      const TITLE = 'c';
      const ITEMS = ['d', 'e'];
      </script>`;
    expect(keysIn({ 'src/app/page/x/XPage.vue': component })).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
