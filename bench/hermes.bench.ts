// The phone's engine: bench/hermes/phoneBlocks.ts bundled and run in Hermes
// (the hermes-engine-cli package), whose figures stand nearer the phone's than
// Node's jitless mode. The command-line engine is an older Hermes without
// classes or async arrows, so the bundle has them compiled away first.
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

const HERMES: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin/hermes',
  darwin: 'osx-bin/hermes',
  win32: 'win64-bin/hermes.exe',
};

function main() {
  const binary = HERMES[process.platform];
  if (!binary) {
    console.log(
      `BENCH ${JSON.stringify({ name: 'FAILED', value: '', unit: '', note: `no Hermes for ${process.platform}` })}`,
    );
    return;
  }
  const bundled = buildSync({
    entryPoints: [join(__dirname, 'hermes', 'phoneBlocks.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2017',
    platform: 'neutral',
    mainFields: ['main', 'module'],
  }).outputFiles[0].text;
  const code = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-async-to-generator'],
  })?.code;
  if (!code) throw new Error('the bundle did not compile');
  const dir = mkdtempSync(join(tmpdir(), 'hermes-bench-'));
  try {
    const file = join(dir, 'phoneBlocks.js');
    writeFileSync(file, code);
    const run = spawnSync(
      join(require.resolve('hermes-engine-cli/package.json'), '..', binary),
      ['-Xmicrotask-queue', file],
      {
        encoding: 'utf8',
        maxBuffer: 16 * 1024 * 1024,
      },
    );
    // The compiler's warnings (names it cannot see declared) go to stderr; the rows to stdout.
    const out = run.stdout;
    const failed = run.status !== 0 || out.includes('FAILED') || !out.includes('BENCH ');
    if (failed) {
      const errors = run.stderr.split('\n').filter((line) => /error/i.test(line));
      throw new Error(`Hermes: ${[out.trim(), ...errors].join(' ').slice(0, 600)}`);
    }
    for (const line of out.split('\n')) if (line.startsWith('BENCH ')) console.log(line);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
