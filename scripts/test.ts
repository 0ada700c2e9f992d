/*
 * Runs the chosen entries of one stage table as child processes, all started together, and turns
 * their exit codes into its own. Each child's output is buffered in its result, so reports come
 * out as whole blocks, in the order the stages finish rather than table order. A failing stage
 * cancels nothing: the totals wait for the rest.
 */
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
import { join } from 'node:path';

// `npm test`: every check of the gate, the independent ones side by side. Each stage's output
// is kept apart and printed when it ends: its summary when it passes, all of it when it fails.
// Usage: npm test [-- --only=name,name]   (stage names as printed)

const REPO_ROOT = join(__dirname, '..');

type Stage = {
  name: string;
  command: string[];
  /** The lines worth showing for a passing stage. */
  summary(output: string): string[];
};

const lines = (output: string) => output.split('\n').map((line) => line.trimEnd());
const none = () => [];
/** node --test prints its totals as the last `ℹ` lines. */
const nodeTestSummary = (output: string) =>
  lines(output).filter((line) => /^ℹ (tests|pass|fail|cancelled|skipped|todo) /.test(line));
const jestSummary = (output: string) => {
  // Without a `Test Suites:` line findIndex gives -1, and slice(-1) would show the last line as if
  // it were a summary, hence the check below.
  const all = lines(output);
  const start = all.findIndex((line) => line.startsWith('Test Suites:'));
  return start < 0 ? [] : all.slice(start).filter((line) => line !== '');
};

// Half the cores for jest: the native exports and the type checks run beside it.
const jestWorkers = Math.max(1, Math.floor(cpus().length / 2));

export const STAGES: Stage[] = [
  { name: 'types', command: ['npx', 'tsc', '--noEmit'], summary: none },
  { name: 'types:sandbox', command: ['npx', 'tsc', '--noEmit', '-p', 'sandbox'], summary: none },
  {
    name: 'types:node',
    command: ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.node.json'],
    summary: none,
  },
  { name: 'eslint', command: ['npx', 'eslint', '.', '--max-warnings', '0'], summary: none },
  { name: 'prettier', command: ['npx', 'prettier', '--check', '.'], summary: none },
  {
    name: 'jest',
    command: ['npx', 'jest', `--maxWorkers=${jestWorkers}`],
    summary: jestSummary,
  },
  {
    name: 'sandbox',
    command: ['npm', 'run', '--silent', 'test:sandbox'],
    summary: nodeTestSummary,
  },
  {
    name: 'native',
    command: ['npm', 'run', '--silent', 'test:native'],
    // The native script starts its own progress lines with `native:`, so its timings and bundle
    // sizes show on a pass too.
    summary: (output) => [
      ...nodeTestSummary(output),
      ...lines(output).filter((line) => line.startsWith('native:')),
    ],
  },
];

type Result = { stage: Stage; code: number; output: string; seconds: number };

function runStage(stage: Stage): Promise<Result> {
  const started = Date.now();
  return new Promise((resolve) => {
    const [command, ...args] = stage.command;
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      env: { ...process.env, FORCE_COLOR: '0', CI: process.env.CI ?? '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Reads output when called, so text added just before is included. If both events below fire,
    // the first call settles the promise and the later one has no effect.
    const finish = (code: number) =>
      resolve({ stage, code, output, seconds: (Date.now() - started) / 1000 });
    // A command that can't be launched resolves as a failed stage, with the shell's code for
    // "command not found". Rejecting would end Promise.all in main before the totals.
    child.once('error', (error) => {
      output += `\n${error.message}`;
      finish(127);
    });
    // Waits for close, not exit, because the pipes may still hold output when the process ends. A
    // child killed by a signal has a null code and counts as 1.
    child.once('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

function report({ stage, code, output, seconds }: Result): void {
  const time = `${seconds.toFixed(1)} s`;
  if (code === 0) {
    console.log(`PASS ${stage.name} (${time})`);
    for (const line of stage.summary(output)) console.log(`     ${line}`);
    return;
  }
  console.log(`FAIL ${stage.name} (${time}, exit code ${code})`);
  console.log(`---- ${stage.name} output ----`);
  console.log(output.trimEnd());
  console.log(`---- end of ${stage.name} ----`);
}

async function main(): Promise<number> {
  // `--only=jest,eslint` loses its first seven characters and becomes ['jest', 'eslint']; without
  // the flag this is undefined and all stages run.
  const only = process.argv
    .find((arg) => arg.startsWith('--only='))
    ?.slice(7)
    .split(',');
  const stages = only ? STAGES.filter((stage) => only.includes(stage.name)) : STAGES;
  // Unmatched names vanish in the filter, so the lengths differ: `jest,foo` gives one stage for
  // two names. A repeated name also ends here.
  if (only && stages.length !== only.length) {
    console.error(`Unknown stage; the stages are: ${STAGES.map((s) => s.name).join(', ')}`);
    return 2;
  }
  const started = Date.now();
  const results = await Promise.all(
    stages.map((stage) =>
      runStage(stage).then((result) => {
        report(result);
        return result;
      }),
    ),
  );
  const failed = results.filter((result) => result.code !== 0).map((result) => result.stage.name);
  const total = `${((Date.now() - started) / 1000).toFixed(1)} s`;
  console.log(
    failed.length === 0
      ? `All ${results.length} stages passed in ${total}.`
      : `${failed.length} of ${results.length} stages failed (${failed.join(', ')}) in ${total}.`,
  );
  return failed.length === 0 ? 0 : 1;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
