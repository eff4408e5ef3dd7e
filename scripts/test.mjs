// `npm test`: the type check, lint, the production build with its bundle budget, the functions
// under Deno and the unit and integration tests side by side, then the browser tests. The first
// step that fails ends the run with its exit code.
import { spawn } from 'node:child_process';

const FIRST_STEPS = ['typecheck', 'lint', 'test:bundle', 'test:deno', 'test:unit'];
const LAST_STEPS = ['test:e2e'];

/** Runs `npm run <script>`; its output is shown as it comes, or held back until it ends. */
function runScript(script, { quiet }) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('close', (code, signal) =>
      resolve({ script, code: code ?? (signal ? 1 : 0), output, seconds: seconds(started) }),
    );
  });
}

function seconds(since) {
  return ((Date.now() - since) / 1000).toFixed(1);
}

function report({ script, code, seconds: took }) {
  console.log(`${code === 0 ? 'ok' : 'FAILED'}: ${script} (${took} s)`);
}

async function main() {
  const started = Date.now();
  const checks = await Promise.all(FIRST_STEPS.map((script) => runScript(script, { quiet: true })));
  for (const result of checks) {
    process.stdout.write(result.output);
    report(result);
  }
  const failed = checks.find((result) => result.code !== 0);
  if (failed) return failed.code;

  for (const script of LAST_STEPS) {
    const result = await runScript(script, { quiet: false });
    report(result);
    if (result.code !== 0) return result.code;
  }
  console.log(`npm test passed in ${seconds(started)} s`);
  return 0;
}

process.exitCode = await main();
