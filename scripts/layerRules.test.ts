// The lint rules that keep the layers of docs/ARCHITECTURE.md and the server free of import
// circles, run on real files of the project with one import put in or taken away.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ESLint } from 'eslint';

const ROOT = join(__dirname, '..');
// Handed over as a value: ESLint would load the file through import(), which jest's VM lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const CONFIG = require('../eslint.config.js');
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: CONFIG });

const RULES = ['import/no-restricted-paths', 'import/no-cycle'];

/** The layer and cycle errors ESLint reports for `code` as the file at `path`. */
async function errorsOf(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, path) });
  return result.messages.filter((m) => RULES.includes(m.ruleId ?? '')).map((m) => m.message);
}

/** The file as it is, with one more import at its top. */
const withImport = (path: string, line: string) =>
  `${line}\n${readFileSync(join(ROOT, path), 'utf8')}`;

describe('lint rules of the layers', () => {
  it.each([
    [
      'a screen',
      'src/screens/profile/profileScreen.tsx',
      "import { device } from '../../platform/device';",
    ],
    [
      'a component',
      'src/components/taskCard.tsx',
      "import { HomeShell } from '../screens/homeShell';",
    ],
    ['a service', 'src/services/taskService.ts', "import { push } from '../platform/push';"],
    [
      'a service',
      'src/services/taskService.ts',
      "import { TasksNotifier } from '../state/tasksNotifier';",
    ],
    ['an adapter', 'src/platform/push.ts', "import { TaskItem } from '../models/task';"],
    ['a model', 'src/models/task.ts', "import { logDropped } from '../logger';"],
    ['state', 'src/state/usersList.ts', "import { BRAND_COLOR } from '../theme/appTheme';"],
    ['a route file', 'app/login.tsx', "import { TaskService } from '../src/services/taskService';"],
    [
      'a toolkit adapter',
      'src/platform/ui/pageTitle.web.ts',
      "import { AuthNotifier } from '../../state/authNotifier';",
    ],
    ['an adapter', 'src/platform/push.ts', "import { pageTitle } from './ui/pageTitle';"],
  ])('refuses %s an import from a layer it may not use', async (_what, path, line) => {
    const errors = await errorsOf(path, withImport(path, line));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/restricted zone/);
  });

  it.each([
    [
      'a service',
      'src/services/taskService.ts',
      "import type { PushAdapter } from '../platform/push.types';",
    ],
    [
      'the container',
      'src/state/container.ts',
      "import { device as d } from '../platform/device';",
    ],
    [
      'a screen',
      'src/screens/profile/profileScreen.tsx',
      "import { TaskItem as T } from '../../models/task';",
    ],
    [
      'a screen',
      'src/screens/profile/profileScreen.tsx',
      "import { focusPlatform } from '../../platform/ui/focus';",
    ],
    [
      'a toolkit adapter',
      'src/platform/ui/pageTitle.web.ts',
      "import { AppDialog } from '../../components/appDialog';",
    ],
  ])('lets %s import what its layer allows', async (_what, path, line) => {
    expect(await errorsOf(path, withImport(path, line))).toEqual([]);
  });

  it('refuses an import that closes a circle in the server', async () => {
    // The rule reads the circle from files on disk, so it gets files of its own; a type-only
    // import is no circle at run time.
    const dir = mkdtempSync(join(tmpdir(), 'vorla-cycle-'));
    try {
      const src = join(dir, 'server', 'src');
      mkdirSync(src, { recursive: true });
      writeFileSync(
        join(src, 'store.ts'),
        "import { port } from './settings';\nexport const url = `:${port}`;\n",
      );
      writeFileSync(
        join(src, 'settings.ts'),
        "import { url } from './store';\nexport const port = url.length;\n",
      );
      writeFileSync(
        join(src, 'names.ts'),
        "import type { url } from './store';\nexport type Url = typeof url;\n",
      );
      const inDir = new ESLint({ cwd: dir, overrideConfigFile: true, overrideConfig: CONFIG });
      const cycles: string[] = [];
      for (const name of ['names.ts', 'settings.ts', 'store.ts']) {
        const file = join(src, name);
        const [result] = await inDir.lintText(readFileSync(file, 'utf8'), { filePath: file });
        if (result.messages.some((m) => m.ruleId === 'import/no-cycle')) cycles.push(name);
      }
      expect(cycles).toEqual(['settings.ts', 'store.ts']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
