// `npm start`: builds the web app when stale, then serves it and the development backend on one
// port (PORT, default 8787; HOST, default 127.0.0.1; data under DATA_DIR, default ./data).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildConsole, consoleDistDir } from './consoleBuild.mjs';
import { buildWeb, distDir, root } from './webBuild.mjs';

buildWeb();
buildConsole();
// Node runs the server itself (no tsx wrapper passing signals on a second time), in a process group
// of its own: a Ctrl-C or a signal to this group reaches it once, through this script.
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  detached: true,
  env: {
    ...process.env,
    STATIC_DIR: process.env.STATIC_DIR ?? distDir,
    CONSOLE_DIR: process.env.CONSOLE_DIR ?? consoleDistDir,
  },
});
let forwarded = false;
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (forwarded) return;
    forwarded = true;
    child.kill('SIGTERM');
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
