// Rebuilds on change and serves the app with the demo server (restarted when its code changes).
import { spawn } from 'node:child_process';

const run = (cmd, args) => spawn(cmd, args, { stdio: 'inherit', env: process.env });
const build = run('node', ['scripts/build.mjs', '--watch']);
const server = run('npx', ['tsx', 'watch', 'demo-server/index.ts', ...process.argv.slice(2)]);
const stop = () => {
  build.kill();
  server.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
