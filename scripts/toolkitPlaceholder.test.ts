/*
 * Checks which imports are swapped for the app's own placeholder helper: first the matching rule
 * on sample paths, then the installed vant files, whose import text must still be what that rule
 * looks for. The second part reads `node_modules`, so vant has to be installed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isToolkitPlaceholder } from './toolkitPlaceholder';

describe('toolkit placeholder stand-in', () => {
  // Both halves must match: the app's own file asking for the helper is left alone, and so is a
  // matching name with no importer.
  it.each<[string, string | undefined, boolean]>([
    ['../composables/use-placeholder.mjs', '/p/node_modules/vant/es/nav-bar/NavBar.mjs', true],
    ['../composables/use-placeholder.mjs', 'C:\\p\\node_modules\\vant\\es\\tabbar\\Tabbar.mjs', true],
    ['./use-placeholder.mjs', '/p/node_modules/vant/es/composables/index.mjs', true],
    ['../composables/use-placeholder.mjs', '/p/src/app/ui/HeaderBar.vue', false],
    ['../composables/use-height.mjs', '/p/node_modules/vant/es/nav-bar/NavBar.mjs', false],
    ['use-placeholder.mjs', undefined, false],
  ])('%s from %s → %s', (source, importer, replaced) => {
    expect(isToolkitPlaceholder(source, importer)).toBe(replaced);
  });

  // Should the toolkit rename its helper, the bars would measure themselves again unseen.
  it.each(['nav-bar/NavBar.mjs', 'tabbar/Tabbar.mjs'])("the toolkit's %s still takes the helper by that name", (file) => {
    expect(readFileSync(new URL(`../node_modules/vant/es/${file}`, import.meta.url), 'utf8')).toContain('from "../composables/use-placeholder.mjs"');
  });
});
