// The server process as an operator starts it: a child process with its own environment,
// for the suites that need real sockets and signals.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import path from 'node:path';

/**
 * Starts the server's entry point under the current Node binary with tsx loaded, gathers both
 * output streams in memory, and polls that text for the line that gives the bound address. Callers
 * use `run` first, hand its result to `listening`, and keep the child to signal it or await its
 * exit code.
 */
const MAIN = path.resolve(import.meta.dirname, '../src/main.ts');
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export interface Child { proc: ChildProcess; out: () => string; err: () => string; exited: Promise<number | null> }

export function run(cwd: string, env: Record<string, string>): Child {
  let out = '';
  let err = '';
  // Of the parent's variables only PATH is passed on, and `env` is spread last so a caller can
  // override each default. PORT 0 makes the system pick a free port, so the real one is known only
  // from the output.
  const proc = spawn(process.execPath, ['--import', TSX, MAIN], {
    cwd,
    env: { PATH: process.env.PATH ?? '', HOME: cwd, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  proc.stdout!.on('data', (d) => { out += d; });
  proc.stderr!.on('data', (d) => { err += d; });
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  return { proc, out: () => out, err: () => err, exited };
}

export async function listening(child: Child): Promise<string> {
  // 300 tries with 100 ms between them give the start about 30 seconds; a child that has already
  // exited ends the wait early.
  for (let i = 0; i < 300; i++) {
    const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(child.out());
    if (m) return m[1];
    if (child.proc.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start:\n${child.out()}\n${child.err()}`);
}
