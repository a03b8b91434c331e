// A throw-away copy of the project for the phone-build checks: the files git knows (tracked,
// and new ones that are not ignored), with node_modules linked rather than copied. The
// checks write into the copy (android/, .env.local, bundles) and never into the project.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function makeThrowawayCopy(label) {
  const dir = mkdtempSync(join(tmpdir(), `korvano-${label}-`));
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: projectRoot,
      encoding: 'utf8',
    },
  );
  // node_modules may itself be a link (as in a worktree), which the ignore rule misses.
  const files = listed.split('\0').filter((f) => f && f.split('/')[0] !== 'node_modules');
  for (const file of files) {
    const target = join(dir, file);
    mkdirSync(dirname(target), { recursive: true });
    try {
      cpSync(join(projectRoot, file), target);
    } catch (error) {
      // A tracked file deleted in the working tree is simply absent from the copy.
      if (error.code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return {
    dir,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Runs a command in the copy; its output goes to the console only when it fails. A variable
 * given as undefined is taken out of the command's environment.
 */
export function run(cwd, command, args, env = {}, timeoutMs = 5 * 60 * 1000) {
  const merged = { ...process.env, ...env };
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete merged[key];
  try {
    return execFileSync(command, args, {
      cwd,
      env: merged,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
      // A registry that does not answer must not hold CI open.
      timeout: timeoutMs,
    });
  } catch (error) {
    process.stderr.write(error.stdout ?? '');
    process.stderr.write(error.stderr ?? '');
    const why = error.signal
      ? `was stopped (${error.signal}) after ${timeoutMs / 1000} s`
      : 'failed';
    throw new Error(`${command} ${args.join(' ')} ${why} in ${cwd}`);
  }
}
