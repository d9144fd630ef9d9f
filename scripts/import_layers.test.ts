/*
 * Lints short snippets with the repository's own ESLint configuration and checks which imports the
 * layer rule refuses and which it lets pass. Each case pairs a path with code, and the path
 * decides both which layers apply and where a relative import leads, so neither the file nor the
 * imported module has to exist. layerErrors reduces the lint result to the layer rule's messages;
 * the first table expects one message per case and the second none. A change to the layers in
 * eslint.config.js is therefore tested here directly.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The real configuration, run on snippets that are given a path inside the repository. The snippets
// are in no TypeScript project, so the rules that need types are left out.
const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: tseslint.configs.disableTypeChecked });

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Other rules report on these snippets too, for instance on imports that are never used, so
  // filtering by rule id keeps them out of the count. One text gives one result, hence the single
  // element taken.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'layers/import-direction')
    .map((message) => message.message);
}

describe('the import layers', () => {
  // Besides plain imports, the cases cover "import type", "export * from" and import(), so the
  // rule's handling of each of these forms is exercised.
  it.each([
    ['a model importing React', 'src/models/record.ts', "import { useState } from 'react';"],
    ['a model importing MUI', 'src/models/record.ts', "import Box from '@mui/material/Box';"],
    ['a model importing a service', 'src/models/record.ts', "import { ApiService } from '../services/api';"],
    [
      'a service importing a store',
      'src/services/x.ts',
      "import { TaskProvider } from '../providers/task_provider';",
    ],
    ['a service importing a widget', 'src/services/x.ts', "import { TaskCard } from '../widgets/task_card';"],
    ['a store importing a screen', 'src/providers/x.ts', "export * from '../screens/tasks/tasks_screen';"],
    ['a store importing a widget lazily', 'src/providers/x.ts', "void import('../widgets/task_card');"],
    ['a widget importing a service', 'src/widgets/x.tsx', "import { ApiService } from '../services/api';"],
    [
      'a nested widget importing a service',
      'src/widgets/message/x.tsx',
      "import type { ApiService } from '../../services/api';",
    ],
    [
      'a widget importing the preferences',
      'src/widgets/x.tsx',
      "import { LocalPrefs } from '../utils/prefs';",
    ],
    [
      'a widget importing a screen',
      'src/widgets/x.tsx',
      "import { TasksScreen } from '../screens/tasks/tasks_screen';",
    ],
    ['a screen importing the app', 'src/screens/x.tsx', "import { VantryApp } from '../vantry_app';"],
    [
      'browser code importing server code',
      'src/screens/x.tsx',
      "import { NodeHttpClient } from '../../server/node_http_client';",
    ],
    [
      'server code importing a service',
      'server/demo/x.ts',
      "import { LineStream } from '../../src/services/line_stream';",
    ],
    [
      'server code importing test support',
      'server/demo/x.ts',
      "import { json } from '../../src/test/http_test_server';",
    ],
    [
      'a server test importing a store',
      'server/demo/x.test.ts',
      "import { TaskProvider } from '../../src/providers/task_provider';",
    ],
  ])('refuses %s', async (_name, filePath, code) => {
    const errors = await layerErrors(filePath, code);
    // A file can fall under two layers, and each one that forbids the import reports it
    // separately, so a count of one also shows that the bans do not overlap. For src/screens/x.tsx
    // importing server/node_http_client, the screen layer has no objection and just the browser
    // layer reports.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/may not import/);
  });

  it.each([
    [
      'a widget reading a store through the store hooks',
      'src/widgets/x.tsx',
      "import { useWatchStore } from '../providers/store_hooks';\nimport { TaskProvider } from '../providers/task_provider';",
    ],
    [
      'a widget importing a model and a helper',
      'src/widgets/x.tsx',
      "import { TaskSummary } from '../models/task';\nimport { fmtTime } from '../utils/time';",
    ],
    [
      'a screen importing a service, a store and the preferences',
      'src/screens/x.tsx',
      "import { ApiService } from '../services/api';\nimport { TaskProvider } from '../providers/task_provider';\nimport { LocalPrefs } from '../utils/prefs';",
    ],
    [
      'a store importing a service and the preferences',
      'src/providers/x.ts',
      "import { ApiService } from '../services/api';\nimport { LocalPrefs } from '../utils/prefs';",
    ],
    [
      'a test importing server code',
      'src/widgets/x.test.tsx',
      "import { NodeHttpClient } from '../../server/node_http_client';\nimport { ApiService } from '../services/api';",
    ],
    [
      'test support importing server code',
      'src/test/x.ts',
      "import { NodeHttpClient } from '../../server/node_http_client';",
    ],
    [
      'server code importing the protocol and the HTTP helpers',
      'server/console/x.ts',
      "import { gatewayPath } from '../../src/services/gateway_protocol';\nimport { readAllBytes } from '../../src/services/http';",
    ],
    [
      'server code importing the API client, the push protocol and a record',
      'server/console/x.ts',
      "import { ApiService } from '../../src/services/api';\nimport { pushKeyPath } from '../../src/services/push_protocol';\nimport { TaskSummary } from '../../src/models/task';",
    ],
    [
      'a server test importing test support',
      'server/console/x.test.ts',
      "import { json } from '../../src/test/http_test_server';",
    ],
  ])('allows %s', async (_name, filePath, code) => {
    // Comparing with an empty list, and not just its length, puts the text of an unexpected
    // refusal in the failure output.
    expect(await layerErrors(filePath, code)).toEqual([]);
  });
});
