/*
 * Runs three rules of the local plugin over one-line samples, each linted as if it stood at a
 * given path of the project. Two of the rules judge a sample by its path together with the path
 * its import resolves to, so the helpers pair every code string with a filename under the working
 * directory. A sample's file need not exist, because only the path is computed from it. Valid
 * samples must give no report, and refused ones must give exactly one with the expected messageId.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { localPlugin } from './index.js';

// RuleTester registers its cases through these hooks, so they must be set before the first run
// call; each sample then shows up as a test of vitest's own.
RuleTester.describe = describe;
RuleTester.it = it;
// Serves samples marked `only: true`, which RuleTester registers through this hook.
RuleTester.itOnly = it.only;

/**
 * The TypeScript parser is needed for the `import type` samples, and the jsx option for those that
 * hold elements.
 */
const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/** A file of the project at `path` (from the root) with `code`. */
const at = (path: string, code: string) => ({ code, filename: `${process.cwd()}/${path}` });
/**
 * The errors array fixes the count as well as the message: a sample that draws two reports fails
 * even if both carry this messageId.
 */
const refused = (path: string, code: string, messageId: string) => ({
  ...at(path, code),
  errors: [{ messageId }],
});
/** Files (path from the root, code) that the rule refuses, each with `messageId`. */
const refusedAll = (messageId: string, cases: readonly (readonly [path: string, code: string])[]) =>
  cases.map(([path, code]) => refused(path, code, messageId));

// Targets are resolved from the sample's own folder. In src/core/utils/a.ts,
// "../../routes/router_view" becomes src/routes/router_view and is refused as shell, while "react"
// is no relative path and is skipped. When changing a sample's folder, adjust the number of "../"
// steps, or the import will name another place.
tester.run('core-imports', localPlugin.rules['core-imports'], {
  valid: [
    at('src/core/utils/a.ts', "import { b } from './b';"),
    at('src/core/widgets/a.tsx', "import { useS } from '../../gen/l10n/localizations';"),
    at(
      'src/core/database/app_database.ts',
      "import { ChannelsDao } from '../../features/home/data/local/channels_dao';",
    ),
    at('src/core/database/app_database.ts', "import type { X } from '../../features/pair/data/models/x';"),
    at(
      'src/core/providers/parser_url_provider.ts',
      "import { r } from '../../features/home/data/repositories/r';",
    ),
    // Outside core the rule has nothing to say.
    at('src/features/home/a.ts', "import { r } from '../../routes/router_view';"),
    at('src/app/a.ts', "import { f } from '../features/home/f';"),
    at('src/core/utils/a.ts', "import React from 'react';"),
  ],
  invalid: [
    ...refusedAll('shell', [
      ['src/core/widgets/a.tsx', "import { useRouter } from '../../routes/router_view';"],
      ['src/core/utils/a.ts', "import type { AppRouter } from '../../routes/app_router';"],
      ['src/core/platform/x/probe.ts', "import { webFacilities } from '../../../app/web_facilities';"],
      ['src/core/utils/a.ts', "export { x } from '../../app/x';"],
      ['src/core/utils/a.ts', "const m = import('../../routes/router');"],
    ]),
    ...refusedAll('feature', [
      ['src/core/utils/a.ts', "import { h } from '../../features/home/data/local/channels_dao';"],
      ['src/core/widgets/a.tsx', "import type { S } from '../../features/home/presentation/view_model/s';"],
      // The database reaches tables and records, not repositories; other providers reach no feature.
      ['src/core/database/a.ts', "import { r } from '../../features/home/data/repositories/r';"],
      [
        'src/core/providers/locale_provider.ts',
        "import { r } from '../../features/home/data/repositories/r';",
      ],
      [
        'src/core/providers/parser_url_provider.ts',
        "import { v } from '../../features/home/presentation/v';",
      ],
    ]),
  ],
});

/**
 * From this folder "../../data/local" is src/features/home/data/local, and "../../../../core" is
 * src/core.
 */
const VIEW = 'src/features/home/presentation/screens/home_screen_tv.tsx';
// The type exemption holds only if nothing but types is imported. `{ type Channel }` passes, but
// `{ type Channel, ChannelsCompanion }` brings in one value and is refused; a dynamic import
// counts as a value import too.
tester.run('no-dao-in-views', localPlugin.rules['no-dao-in-views'], {
  valid: [
    at(VIEW, "import { useHome } from '../view_model/home_view_model';"),
    at(VIEW, "import type { Channel } from '../../data/local/channels_table';"),
    at(VIEW, "import { type Channel } from '../../data/local/channels_table';"),
    at('src/core/widgets/a.tsx', "import type { Db } from '../database/app_database';"),
    // View models and repositories may.
    at(
      'src/features/home/presentation/view_model/v.ts',
      "import { ChannelsDao } from '../../data/local/channels_dao';",
    ),
    at(
      'src/features/home/data/repositories/r.ts',
      "import { appDatabaseProvider } from '../../../../core/database/database_providers';",
    ),
  ],
  invalid: [
    ...refusedAll('dao', [
      [VIEW, "import { ChannelsDao } from '../../data/local/channels_dao';"],
      [VIEW, "import { type Channel, ChannelsCompanion } from '../../data/local/channels_table';"],
      [VIEW, "import { appDatabaseProvider } from '../../../../core/database/database_providers';"],
      [
        'src/features/pair/presentation/widgets/w.tsx',
        "import { x } from '../../../home/data/local/channels_dao';",
      ],
      ['src/core/widgets/focus/a.tsx', "import { AppDatabase } from '../../database/app_database';"],
      [VIEW, "const dao = import('../../data/local/channels_dao');"],
    ]),
  ],
});

// This rule looks at attributes and not at paths, so VIEW merely fills the filename. A branch
// without letters is accepted: `focused ? s.search : ""` gives no report, whereas `ok ? s.logo :
// "Logo"` gives one, for its second branch.
tester.run('no-literal-attribute-text', localPlugin.rules['no-literal-attribute-text'], {
  valid: [
    at(VIEW, 'const a = <img alt={s.logo} />;'),
    at(VIEW, 'const a = <button aria-label={s.back} title={`${s.back} ${n}`} />;'),
    at(VIEW, 'const a = <input placeholder={focused ? s.search : ""} />;'),
    // Not read by anyone: identifiers and class names.
    at(VIEW, 'const a = <div data-testid="tile" className="box" id="x" />;'),
    at(VIEW, 'const a = <img alt="" />;'),
  ],
  invalid: [
    refused(VIEW, 'const a = <button aria-label="Back" />;', 'literal'),
    refused(VIEW, 'const a = <div title={"Channel list"} />;', 'literal'),
    refused(VIEW, 'const a = <input placeholder={`Search ${n}`} />;', 'literal'),
    refused(VIEW, 'const a = <img alt={ok ? s.logo : "Logo"} />;', 'literal'),
    refused(VIEW, 'const a = <img alt={name ?? "logo"} />;', 'literal'),
  ],
});
