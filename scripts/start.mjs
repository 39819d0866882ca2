// `npm start`: the emulator with its demo data and the app's development server, together.
import { spawn } from 'node:child_process';

const children = [];
const ready = new Set();

function run(name, args, readyPattern, env = {}) {
  // Its own process group, so a stop reaches the servers npm starts, not only npm itself.
  const child = spawn('npm', args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env }, detached: true });
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        console.log(`[${name}] ${line}`);
        if (readyPattern.test(line)) announce(name);
      }
    });
  }
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

function announce(name) {
  ready.add(name);
  if (ready.size !== 2) return;
  console.log(`
  Tarvelo POS:  http://127.0.0.1:5173
  Emulator:     http://127.0.0.1:8787  (demo accounts, mailbox, label printer)
  Sign in with: admin@demo.tarvelo.uy / demo1234  (every demo account is listed on the emulator page)
  Simulated card terminal, printer and print dialog: the tab on the app's left edge.
`);
}

let stopping = false;

function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // The group has already gone.
    }
  }
  process.exitCode = code;
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('emulator', ['run', 'emulator'], /emulator listening on/);
// A development start simulates the terminal's devices (a production build never does).
run('app', ['run', 'dev', '-w', 'app', '--', '--clearScreen', 'false'], /ready in/, { VITE_SIMULATED_DEVICES: 'true' });
