// Finding the Chromium that the browser tests and benchmarks drive, or installing Debian's.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';

export interface Machine {
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  /** Runs a command to its end with the output shown; gives its exit status. */
  run(command: string, args: string[], env: NodeJS.ProcessEnv): number;
}

/** The first executable file called `name` on the `PATH` in `env`. */
function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** `CHROMIUM_PATH` when set, else the first Chromium or Chrome on the `PATH`. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const name of NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return undefined;
}

export type Outcome = { found: string; installed: boolean } | { found: undefined; message: string };

export function ensureChromium(machine: Machine): Outcome {
  const found = findChromium(machine.env);
  if (found) return { found, installed: false };
  const apt = onPath('apt-get', machine.env);
  if (machine.isRoot && apt) {
    const env = { ...machine.env, DEBIAN_FRONTEND: 'noninteractive' };
    const ok =
      machine.run(apt, ['update', '-qq'], env) === 0 &&
      machine.run(apt, ['install', '-y', '-qq', 'chromium'], env) === 0;
    const installed = ok ? findChromium(machine.env) : undefined;
    if (installed) return { found: installed, installed: true };
    return {
      found: undefined,
      message: `Installing Debian's chromium failed. Run: ${INSTALL_COMMAND} (or set CHROMIUM_PATH)`,
    };
  }
  return {
    found: undefined,
    message: `No Chromium found for the browser tests. Run: ${INSTALL_COMMAND} (or set CHROMIUM_PATH)`,
  };
}
