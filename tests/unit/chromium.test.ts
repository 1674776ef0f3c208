/*
 * Tests how a Chromium is found or installed before the browser tests, without touching the real
 * system. Most tests give ensureChromium a Machine whose PATH is one temporary directory with fake
 * programs, and then read the fake apt-get's log to see what was run. The last one starts the real
 * script as a process of its own.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureChromium, INSTALL_COMMAND, type Machine } from '../../tools';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function executable(file: string, body: string): void {
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // The file needs the executable bit, or it could not be run as a command.
  chmodSync(file, 0o755);
}

/**
 * A directory that stands for the whole PATH: a fake apt-get in it logs its arguments and, on
 * "install", puts a chromium beside itself, as Debian's package would on the real PATH.
 */
function fakePath(options: { chromium?: boolean; aptGet?: 'works' | 'fails' }): string {
  dir = mkdtempSync(join(tmpdir(), 'mindravel-path-'));
  if (options.chromium) executable(join(dir, 'chromium'), 'exit 0');
  // The script sets a usual PATH for itself, because the one it inherits holds just the fake
  // directory, where chmod is not found. In the 'fails' case it logs its arguments and exits with
  // 100 before it can create a chromium.
  if (options.aptGet)
    executable(
      join(dir, 'apt-get'),
      [
        'PATH=/usr/bin:/bin',
        `echo "$@" >> "${dir}/apt.log"`,
        options.aptGet === 'fails' ? 'exit 100' : '',
        `if [ "$1" = install ]; then printf '#!/bin/sh\\n' > "${dir}/chromium"; chmod +x "${dir}/chromium"; fi`,
      ].join('\n'),
    );
  return dir;
}

function machine(path: string, isRoot: boolean, extra: NodeJS.ProcessEnv = {}): Machine {
  return {
    env: { PATH: path, ...extra },
    isRoot,
    // The status is null when the command could not be started or was ended by a signal; that
    // counts as a failure, 1.
    run: (command, args, env) => spawnSync(command, args, { env }).status ?? 1,
  };
}

/**
 * One entry for each call of apt-get. With no call there is no file and this throws, which tests
 * use to show that nothing was run.
 */
const aptLog = (path: string) => readFileSync(join(path, 'apt.log'), 'utf8').trim().split('\n');

describe('finding Chromium before the browser tests', () => {
  it('takes CHROMIUM_PATH, then a chromium on the PATH, and installs nothing', () => {
    const path = fakePath({ chromium: true, aptGet: 'works' });
    // The variable wins although the PATH has a chromium too, and its value comes back as given.
    expect(ensureChromium(machine(path, true, { CHROMIUM_PATH: '/opt/c/chrome' }))).toEqual({
      found: '/opt/c/chrome',
      installed: false,
    });
    expect(ensureChromium(machine(path, true))).toEqual({
      found: join(path, 'chromium'),
      installed: false,
    });
    expect(() => aptLog(path)).toThrow();
  });

  it("installs Debian's chromium when run as root with apt-get, then finds it", () => {
    const path = fakePath({ aptGet: 'works' });
    expect(ensureChromium(machine(path, true))).toEqual({
      found: join(path, 'chromium'),
      installed: true,
    });
    // The package lists are updated before the install, and both calls go through the fake
    // apt-get.
    expect(aptLog(path)).toEqual(['update -qq', 'install -y -qq chromium']);
  });

  it.each<[string, { aptGet?: 'works' | 'fails' }, boolean, RegExp]>([
    ['not root', { aptGet: 'works' }, false, /^No Chromium found/],
    ['no apt-get', {}, true, /^No Chromium found/],
    ['an install that fails', { aptGet: 'fails' }, true, /^Installing Debian's chromium failed/],
  ])('with %s it stops with the one command to run', (_, options, isRoot, message) => {
    const path = fakePath(options);
    const outcome = ensureChromium(machine(path, isRoot));
    expect(outcome.found).toBeUndefined();
    // If the outcome has no message, the expression is false and the match fails, so a missing
    // message cannot pass.
    expect('message' in outcome && outcome.message).toMatch(message);
    expect('message' in outcome && outcome.message).toContain(`Run: ${INSTALL_COMMAND}`);
    // The apt-get is there and would work, so the missing log shows that it was left alone without
    // root.
    if (!isRoot) expect(() => aptLog(path)).toThrow();
  });

  it('the script itself exits at once with that command when nothing can be done', () => {
    const path = fakePath({});
    const script = resolve(import.meta.dirname, '../../scripts/chromium.ts');
    const tsx = resolve(import.meta.dirname, '../../node_modules/tsx/dist/esm/index.mjs');
    // Node is started by its full path, as the empty PATH directory has none. The environment
    // holds just PATH, so a CHROMIUM_PATH set on the developer's machine does not get in. With no
    // apt-get to call, the result is the same for root and other users.
    const run = spawnSync(process.execPath, ['--import', tsx, script], {
      env: { PATH: path },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `No Chromium found for the browser tests. Run: ${INSTALL_COMMAND} (or set CHROMIUM_PATH)`,
    );
  });
});
