// `npm start`: builds the web app when stale, then serves it and the development backend on one
// port (PORT, default 8787; HOST, default 127.0.0.1; data under DATA_DIR, default ./data).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildConsole, consoleDistDir } from './consoleBuild.mjs';
import { buildWeb, distDir, root } from './webBuild.mjs';

buildWeb();
buildConsole();
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? distDir, CONSOLE_DIR: process.env.CONSOLE_DIR ?? consoleDistDir },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
