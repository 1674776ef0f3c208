// Finds the Chromium that the browser tests drive, or installs Debian's where this machine lets
// us; otherwise stops at once with the one command that would.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from '../tools';

function main(): void {
  const outcome = ensureChromium({
    env: process.env,
    isRoot: process.getuid?.() === 0,
    run: (command, args, env) => spawnSync(command, args, { env, stdio: 'inherit' }).status ?? 1,
  });
  if (outcome.found === undefined) {
    console.error(outcome.message);
    process.exit(1);
  }
  if (outcome.installed) console.log(`Installed Chromium at ${outcome.found}`);
}

main();
