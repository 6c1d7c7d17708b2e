/*
 * Lints short texts with the project's own ESLint configuration and reads the messages that come
 * back. The first table holds imports that must be reported, the second whole modules that must
 * pass without any message. Both go through one helper and share one ESLint instance, which is
 * created before the tests. The path given with a text matters as much as the text, because it
 * selects the configuration blocks that apply.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The import fences of eslint.config.mjs, tried on small texts at paths that do not exist,
// so a fence that stops matching (a moved folder, a glob that misses relative imports) shows here.
// The type-aware rules are switched off: no program holds a file that is not on disk.
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The two tables guard opposite mistakes: a fence too loose fails the first, one too broad fails
// the second. The number that closes this block is the time limit for a test in milliseconds, two
// minutes.
describe('import fences', () => {
  let eslint: ESLint;

  beforeAll(() => {
    // ESLint applies `overrideConfig` after the configuration file, so switching the type-aware
    // rules off here wins over the project's settings, while the import rules stay as the project
    // has them.
    eslint = new ESLint({
      cwd: ROOT,
      overrideConfigFile: path.join(ROOT, 'eslint.config.mjs'),
      overrideConfig: { ...(tseslint.configs.disableTypeChecked as Linter.Config), files: ['**/*.ts'] },
    });
  });

  // Returns one string per message, with the rule's name in front so that callers can filter by
  // rule. A text that cannot be parsed gives a message without a rule, which shows up as `fatal`
  // instead of passing unnoticed.
  const lint = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
    return result.messages.map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
  };

  // Each row gives a case name, a path and one import line. Keep the relative form of the imports:
  // from `src/app/modules/projects/components/probe/`, the specifier
  // `../../native-services/DesktopProjectService` never mentions `modules/projects`, so a pattern
  // written for the longer form alone would miss it.
  it.each([
    [
      'a screen importing a desktop store',
      'src/app/components/probe/probe.component.ts',
      "import { DesktopProjectService } from '../../modules/projects/native-services/DesktopProjectService';",
    ],
    [
      "a feature module's screen importing its desktop store",
      'src/app/modules/projects/components/probe/probe.component.ts',
      "import { DesktopProjectService } from '../../native-services/DesktopProjectService';",
    ],
    [
      'a screen importing the desktop database base',
      'src/app/components/probe/probe.ts',
      "import { DesktopDatabaseServiceBase } from '../../native/desktop/DesktopDatabaseServiceBase';",
    ],
    ['a record importing Angular', 'src/app/models/Probe.ts', "import { Injectable } from '@angular/core';"],
    [
      'a record importing a store, by type only',
      'src/app/models/base/Probe.ts',
      "import type { DesktopDatabaseServiceBase } from '../../native/desktop/DesktopDatabaseServiceBase';",
    ],
    [
      'a helper importing a component',
      'src/app/helper/Probe.ts',
      "import { AlertComponent } from '../components/alert/alert.component';",
    ],
    [
      'the local web service importing the host',
      'server/probe.ts',
      "import { DesktopHost } from '../host/desktop-host';",
    ],
    [
      'the local web service importing application code',
      'server/probe.ts',
      "import { ServerErrorCodeEnum } from '../src/app/globalservice/ServerErrorCodeEnum';",
    ],
    [
      "the local web service's test importing the host",
      'server/probe.spec.ts',
      "import { DesktopHost } from '../host/desktop-host';",
    ],
    [
      'the host importing a store',
      'host/probe.ts',
      "import { DesktopDatabaseServiceBase } from '../src/app/native/desktop/DesktopDatabaseServiceBase';",
    ],
    [
      'the shared contract importing application code',
      'src/app/shared-contract/probe.ts',
      "import { parseStamp } from '../models/base/StampText';",
    ],
    ['the shared contract importing Node.js', 'src/app/shared-contract/probe.ts', "import path from 'node:path';"],
  ])('stops %s', async (_case, file, importLine) => {
    // Takes the first imported name, past an optional `type` and brace: `import type {
    // DesktopDatabaseServiceBase }` gives `DesktopDatabaseServiceBase`, and `import path from`
    // gives `path`. A row in another form, such as `import * as`, would not match and would fail
    // on the destructuring.
    const [, name] = /import (?:type )?\{? ?(\w+)/.exec(importLine)!;
    const messages = await lint(file, `${importLine}\n\nexport const probe: unknown = ${name};\n`);
    // Only the import rule counts here; messages of other rules about the probe are ignored. One
    // import line must give exactly one report, so a fence that reports the same import twice
    // fails as well as one that stays silent.
    expect(messages.filter((m) => m.startsWith('no-restricted-imports:'))).toHaveLength(1);
  });

  // These rows are complete modules that use what they import, since here a message from any rule
  // fails the case.
  it.each([
    [
      'a screen going through the facade, and using the host channel',
      'src/app/components/probe/probe.component.ts',
      "import { ProjectService } from '../../modules/projects/ProjectService';\n" +
        "import { DesktopService } from '../../native/desktop/DesktopService';\n\n" +
        'export const probe: unknown[] = [ProjectService, DesktopService];\n',
    ],
    [
      "a screen's test setting up a real store",
      'src/app/components/probe/probe.spec.ts',
      "import { DesktopProjectService } from '../../modules/projects/native-services/DesktopProjectService';\n\n" +
        'export const probe: unknown = DesktopProjectService;\n',
    ],
    [
      'a record using its base and date helpers',
      'src/app/models/Probe.ts',
      "import { DateTime } from 'luxon';\nimport type { SqlValue } from './base/sql-types';\n\n" +
        'export const probe: SqlValue = DateTime.now().toMillis();\n',
    ],
    [
      'the local web service using the shared contract and the settings script',
      'server/probe.ts',
      "import { DATABASE_FILE_NAME } from '../src/app/shared-contract/database-location';\n" +
        "import { LOCAL_WEBSERVICE_PORT } from './build-settings.mjs';\n\n" +
        'export const probe: unknown[] = [DATABASE_FILE_NAME, LOCAL_WEBSERVICE_PORT];\n',
    ],
    [
      'the shared contract using its SQL value types and itself',
      'src/app/shared-contract/probe.ts',
      "import type { SqlValue } from '../models/base/sql-types';\nimport { DATABASE_FILE_NAME } from './database-location';\n\n" +
        'export const probe: SqlValue = DATABASE_FILE_NAME;\n',
    ],
  ])('lets %s pass', async (_case, file, code) => {
    // Comparing the whole list, not only the import rule, also catches a probe that does not
    // parse, which would otherwise seem to pass the fence.
    expect(await lint(file, code)).toEqual([]);
  });
}, 120_000);
