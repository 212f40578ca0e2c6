/*
 * Runs the import rule on short code samples and allowedCycle on small tables. The samples' file
 * names are made up, and the folder in each name decides which feature the import comes from. In
 * the shared table driver_shell may use driver_eul and driver_home, driver_home may use
 * driver_eul, and driver_eul has no entry, so the same few features serve for both permitted and
 * refused pairs.
 */
import { describe, expect, it } from 'vitest';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { allowedCycle, featureImports } from './feature_imports.js';

// RuleTester declares its cases through these hooks. Vitest's functions are imported here, so they
// are handed over explicitly, and this must happen before tester.run declares anything.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * ESLint's default parser rejects TypeScript syntax such as the import type sample, hence the
 * TypeScript one.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const allowed = { driver_shell: ['driver_eul', 'driver_home'], driver_home: ['driver_eul'] };
const options = [{ allowed }];
/**
 * The default file's depth matters to relative samples: from presentation/page.tsx, '../../'
 * reaches src/features. A sample that needs another depth passes its own file.
 */
const inFeature = (feature, file = 'presentation/page.tsx') => `/repo/src/features/${feature}/${file}`;

// Both lists are mapped with the shared options first, so a case with options of its own, like the
// cycle one, overrides them.
tester.run('feature-imports', featureImports, {
  valid: [
    // An allowed pair, through the entry file: by alias, by relative path, as types, re-exported.
    { code: "import { myDriverEulsKey } from '@features/driver_eul';", filename: inFeature('driver_home') },
    { code: "import type { DriverEul } from '../../driver_eul/index';", filename: inFeature('driver_home') },
    { code: "export { DriverHomePage } from '@features/driver_home';", filename: inFeature('driver_shell') },
    { code: "const home = () => import('@features/driver_home');", filename: inFeature('driver_shell') },
    // Inside one feature any path goes; core, app and packages are not features.
    { code: "import { rule } from '../domain/rule';", filename: inFeature('driver_fuel') },
    { code: "import { a } from '@features/driver_fuel/domain/a';", filename: inFeature('driver_fuel') },
    { code: "import { b } from '@core/api/map_readers'; import 'jotai';", filename: inFeature('driver_fuel') },
    // Files outside the features are not checked.
    { code: "import { x } from '@features/driver_eul/data/x';", filename: '/repo/src/app/routes.tsx' },
  ].map((test) => ({ options, ...test })),
  invalid: [
    {
      code: "import { myDriverEulsKey } from '@features/driver_eul';",
      filename: inFeature('driver_fuel'),
      errors: [{ messageId: 'pair', data: { from: 'driver_fuel', to: 'driver_eul' } }],
    },
    {
      code: "import { x } from '../../../driver_home/index';",
      filename: inFeature('driver_eul', 'presentation/list/list.tsx'),
      errors: [{ messageId: 'pair' }],
    },
    {
      code: "import { myDriverEulsKey } from '@features/driver_eul/data/driver_eul_providers';",
      filename: inFeature('driver_home'),
      errors: [{ messageId: 'entry' }],
    },
    {
      code: "export { DriverEulListPage } from '../../driver_eul/presentation/list/driver_eul_list_page';",
      filename: inFeature('driver_shell'),
      errors: [{ messageId: 'entry' }],
    },
    {
      code: "const page = import('@features/driver_home/presentation/driver_home_page');",
      filename: inFeature('driver_shell'),
      errors: [{ messageId: 'entry' }],
    },
    {
      code: "import { y } from '@features/driver_home';",
      filename: inFeature('driver_home', 'data/holder.ts'),
      errors: [{ messageId: 'ownEntry' }],
    },
    {
      code: "import { rule } from '../domain/rule';",
      filename: inFeature('driver_eul'),
      options: [{ allowed: { ...allowed, driver_eul: ['driver_shell'] } }],
      errors: [{ messageId: 'cycle', data: { cycle: 'driver_shell → driver_eul → driver_shell' } }],
    },
  ].map((test) => ({ options, ...test })),
});

describe('allowedCycle', () => {
  // Each row holds a label, a table and the expected result. The diamond reaches d twice without a
  // loop, so a walk that took any visited feature for a cycle would fail it. In the longer loop x
  // only leads in, so it must not appear in the answer.
  it.each([
    ['no pairs', {}, null],
    ['a chain', { a: ['b'], b: ['c'] }, null],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'] }, null],
    ['two features both ways', { a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a longer loop behind a chain', { x: ['a'], a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
    ['a feature on itself', { a: ['a'] }, ['a', 'a']],
  ])('%s', (_label, table, cycle) => {
    expect(allowedCycle(table)).toEqual(cycle);
  });
});
