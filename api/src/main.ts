// The server's entry point. libuv sizes its thread pool from UV_THREADPOOL_SIZE once, when the
// pool is first used, and loading modules already uses it: so `serve` runs itself again with the
// size set, and everything else goes straight to the commands, whose modules are loaded only
// then. The workers of `serve --workers N` are started with their own size set, so they go
// straight to the commands too.
import { spawn } from 'node:child_process';
import { allocatorEnv } from './capacity/allocator.ts';
import { threadPoolSize } from './capacity/capacity.ts';

// The SQLite driver's binary and the test runner need Node 24: an older Node would crash on the
// driver's first use rather than say why.
if (Number(process.versions.node.split('.')[0]) < 24) {
  console.error(`Node.js 24 is needed; this is ${process.version}. \`npm start\` brings it by itself.`);
  process.exit(1);
}

// This process also keeps the service up: a server that ends on its own after it said it was
// serving (see serve.ts) is started again after this pause; one that never got that far is not.
const RESTART_AFTER_MS = 1000;

if (process.argv.slice(2).includes('serve') && process.env.UV_THREADPOOL_SIZE === undefined) {
  let stopping = false;
  const start = () => {
    let serving = false;
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      // glibc gives each thread that decodes a photo an arena of its own, which keeps what it freed:
      // a few arenas hold the memory of many decodes to what a few need. Four rather than two, as
      // the decode threads wait on each other's arena locks. And glibc raises the size above which
      // it maps a block of its own each time such a block is freed, after which the megabytes of
      // bodies and pictures stay in the arenas once freed: a fixed size gives them back at once.
      env: {
        ...process.env,
        UV_THREADPOOL_SIZE: String(threadPoolSize()),
        MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '4',
        MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? String(128 * 1024),
        // Better still, an allocator of per-thread caches (allocator.ts).
        ...allocatorEnv(process.env),
      },
    });
    child.on('message', (message) => {
      if (message === 'serving') serving = true;
    });
    child.on('exit', (code, signal) => {
      // A server ended by a signal before it served says so, rather than failing without a word.
      if (signal && !stopping && !serving) console.error(`the server ended (${signal})`);
      if (stopping || !serving || code === 0) return process.exit(code ?? 1);
      console.error(`the server ended (${signal ?? code}); starting it again`);
      setTimeout(() => (stopping ? process.exit(1) : (current = start())), RESTART_AFTER_MS);
    });
    return child;
  };
  let current = start();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopping = true;
      current.kill(signal);
    });
  }
} else {
  await main(process.argv.slice(2), process.env);
}

/** Reads the settings, resolves the configuration and runs the command named; exits 2 on a wrong use, 1 on a failure. */
async function main(argv: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const { resolveConfig } = await import('./config/config.ts');
  const { configInput, readSettings, SettingsError } = await import('./config/settings.ts');
  const { findCommand, usage, UsageError } = await import('./cli/commands.ts');
  try {
    const { values, positionals } = readSettings(argv, env);
    if (values.help || positionals.length === 0) {
      console.log(usage());
      return;
    }
    const found = findCommand(positionals);
    if (!found) throw new UsageError(usage());
    await found.command.run({ config: resolveConfig(configInput(values, env)), values, args: found.args });
  } catch (err) {
    const wrongUse = err instanceof SettingsError || err instanceof UsageError;
    console.error(err instanceof Error ? err.message : err);
    process.exit(wrongUse ? 2 : 1);
  }
}
