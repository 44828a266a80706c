/*
 * Runs the repository's Biome configuration over a throwaway tree of one-statement modules and
 * checks which of them the restricted-import rule reports. The hook writes the files of CASES,
 * lints them in a single run and leaves the reported paths in the shared `refused` set. Each case
 * then only looks up its own path there, so no case can run before the hook has finished.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { beforeAll, expect, test } from 'vitest';

// The floors of src/ are kept by biome.json's restricted-import patterns, whose glob matching is
// Biome's: these cases lint a scratch tree under the repository's own settings.
const root = resolve(import.meta.dirname, '..');

/**
 * Paths are relative to the scratch root and must be unique, since the verdict is looked up by
 * path. The imported modules are not written to the tree: the import text alone decides.
 */
const CASES: Array<[file: string, source: string, refused: boolean]> = [
  ['src/shell/a.ts', "import '../app/app';", true],
  ['src/shell/deeper/b.ts', "import '../../app/app';", true],
  ['src/shell/c.ts', "export { px } from '../kit/measure';", true],
  ['src/shell/d.ts', "import 'framework7/components/app';", false],
  ['src/i18n/a.ts', "export const later = () => import('../data/db');", true],
  ['src/data/a.ts', "import '../i18n/texts';", false],
  ['src/data/b.ts', "import '../service/http';", true],
  ['src/data/c.ts', "import '../data/db';", false],
  ['src/kit/a.test.ts', "import '../testing/framework-mock';", false],
  ['src/kit/b.test.ts', "import '../screens/home';", true],
  ['src/screens/a.ts', "import '../app/cookie-notice';", true],
  ['src/screens/b.ts', "import '../service/api-handler';", false],
  ['src/testing/a.ts', "import '../app/startup';", true],
  ['src/app/a.ts', "import '../screens/home';", false],
];

let refused: Set<string>;

beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'voltaro-floors-'));
  try {
    const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
    // The scratch tree is no git checkout, and the schema's path is relative to the repository.
    delete config.vcs;
    delete config.$schema;
    writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
    for (const [file, source] of CASES) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), `${source}\n`);
    }
    // `spawnSync` returns instead of throwing on a non-zero exit, so a run that finds errors still
    // hands over its JSON report.
    const run = spawnSync(join(root, 'node_modules/.bin/biome'), ['lint', '--reporter=json', '.'], {
      cwd: dir,
      encoding: 'utf8',
    });
    const report = JSON.parse(run.stdout) as {
      diagnostics: Array<{ category: string; location: { path: string } }>;
    };
    // Other lint rules may report on these tiny files too; only this category counts.
    refused = new Set(
      report.diagnostics
        .filter((d) => d.category === 'lint/style/noRestrictedImports')
        .map((d) => d.location.path),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test.each(CASES)('%s: %s (refused: %s)', (file, _source, expected) => {
  expect(refused.has(file)).toBe(expected);
});
