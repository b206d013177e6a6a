/*
 * Lints short code strings under made-up file paths and compares what the layer rules report with
 * what each case expects. One ESLint instance serves all cases, and layerErrors turns a path and a
 * string into the messages of those rules. The path decides as much as the code: the same
 * SimCentral import is refused in src/app/page/home/x.ts and accepted in x.test.ts beside it.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rules of eslint.config.js, tried on imports and route calls planted where they do or
// do not belong.
const eslint = new ESLint();
const layerRuleIds = ['no-restricted-imports', 'no-restricted-syntax', 'vue/no-restricted-syntax'];

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, and filePath needs no file on disk: it selects the config that
  // applies.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((message) => layerRuleIds.includes(message.ruleId ?? ''))
    .map((message) => message.message);
}

/**
 * These match anywhere in a message, so rewording the messages in the config must keep these
 * phrases.
 */
const appImport = /never import the app/;
const simulatorImport = /import the simulator/;
const untypedRoute = /through AppRoutes/;

// The first lint of a kind loads the config and its parsers, which takes seconds on a busy machine.
describe('the lint layer and route rules', { timeout: 30_000 }, () => {
  // Each forbidden target is tried in several spellings, since a pattern for the alias misses a
  // relative path, and no-restricted-imports sees static imports but not import().
  it.each([
    ['src/framework/state/x.ts', "import { AppRoutes } from '@/app/config/route-arguments';", appImport],
    [
      'src/framework/state/x.ts',
      "import type { RouteName } from '../../app/config/route-arguments';",
      appImport,
    ],
    [
      'src/platform/picker/X.vue',
      '<script setup lang="ts">\nimport { AppConfig } from \'@/app/config/app-config\';\n</script>',
      appImport,
    ],
    ['src/framework/state/x.test.ts', "import { AppConfig } from '@/app/config/app-config';", appImport],
    [
      'src/app/page/home/x.ts',
      "import { SimCentral } from '@/platform/ble/sim/sim-central';",
      simulatorImport,
    ],
    [
      'src/app/page/home/x.ts',
      "import { SimCentral } from '../../../platform/ble/sim/sim-central';",
      simulatorImport,
    ],
    [
      'src/app/page/home/x.ts',
      "export const later = () => import('@/platform/ble/sim/scenario');",
      simulatorImport,
    ],
    [
      'src/framework/bluetooth/x.ts',
      "import { SimCentral } from '@/platform/ble/sim/sim-central';",
      simulatorImport,
    ],
    ['src/platform/ble/x.ts', "import { SimCentral } from './sim/sim-central';", simulatorImport],
    ['src/app/page/home/x.ts', "appNavigator.push('/support');", untypedRoute],
    ['src/app/service/x.ts', "void appNavigator.replaceAll('/home', true);", untypedRoute],
    [
      'src/app/page/home/X.vue',
      '<template><button @click="appNavigator.push(\'/support\')" /></template>',
      untypedRoute,
    ],
  ])('refuses in %s: %s', async (filePath, code, expected) => {
    const errors = await layerErrors(filePath, code);
    // Exactly one: none means the rule missed the code, two that rules overlap on it.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(expected);
  });

  // The near misses of the table above: appNavigator may be imported and back() called in a page,
  // where push with a path is refused.
  it.each([
    ['src/app/page/home/x.test.ts', "import { SimCentral } from '@/platform/ble/sim/sim-central';"],
    ['src/app/app-test-support.ts', "import { SimCentral } from '@/platform/ble/sim/sim-central';"],
    [
      'src/framework/bluetooth/x.browser.test.ts',
      "import { SimCentral } from '@/platform/ble/sim/sim-central';",
    ],
    ['src/dev/x.ts', "import { SimCentral } from '@/platform/ble/sim/sim-central';"],
    ['src/platform/ble/sim/x.ts', "import { SimCentral } from './sim-central';"],
    ['e2e/x.spec.ts', "import { SimCentral } from '../src/platform/ble/sim/sim-central';"],
    ['src/platform/ble/install-central.ts', "export const sim = () => import('./sim/scenario');"],
    ['src/app/page/home/x.ts', "import { appNavigator } from '@/framework/state/navigator';"],
    ['src/platform/app-lifecycle/x.ts', "import { App } from '@capacitor/app';"],
    ['src/app/page/home/x.ts', "AppRoutes.push('/support'); appNavigator.back();"],
    ['src/app/page/home/x.test.ts', "appNavigator.push('/support');"],
  ])('allows in %s: %s', async (filePath, code) => {
    expect(await layerErrors(filePath, code)).toEqual([]);
  });
});
