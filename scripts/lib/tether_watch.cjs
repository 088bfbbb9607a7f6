// The watcher tether.ts starts: reads what to clean up from its stdin, one line each
// ("+group PID", "-group PID", "+folder PATH", "-folder PATH"). Once stdin closes, its owner is
// gone (however it ended): it stops the groups it still holds, removes the folders, and exits.
// Plain JavaScript, so it starts in a few tens of milliseconds without a loader.
const { rmSync } = require('node:fs');

const groups = new Set();
const folders = new Set();
const GRACE_MS = 3000;

let partial = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  const lines = (partial + chunk).split('\n');
  partial = lines.pop() ?? '';
  for (const line of lines) take(line);
});
process.stdin.on('end', () => void cleanUp());
process.stdin.on('error', () => void cleanUp());
// A terminal's Ctrl-C or hang-up is for the owner; this one waits for the owner to go.
for (const signal of ['SIGINT', 'SIGHUP']) process.on(signal, () => undefined);

function take(line) {
  const space = line.indexOf(' ');
  const [verb, what] = [line.slice(0, space), line.slice(space + 1)];
  const pid = Number(what);
  if (verb === '+group' && Number.isInteger(pid) && pid > 1) groups.add(pid);
  else if (verb === '-group') groups.delete(pid);
  else if (verb === '+folder' && what.startsWith('/')) folders.add(what);
  else if (verb === '-folder') folders.delete(what);
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

async function cleanUp() {
  const live = [...groups].filter((pid) => signalGroup(pid, 'SIGTERM'));
  const deadline = Date.now() + GRACE_MS;
  while (live.some((pid) => signalGroup(pid, 0)) && Date.now() < deadline) await sleep(50);
  for (const pid of live) signalGroup(pid, 'SIGKILL');
  // A killed process may still hold a file open a moment; removing goes on regardless.
  for (const folder of folders) {
    try {
      rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // Nothing more can be done from here; the next demo's sweep takes what is left.
    }
  }
  process.exit(0);
}
