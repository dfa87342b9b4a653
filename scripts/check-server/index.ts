// Entry of `npm run check-server`; see main.ts.
import { main } from './main';

main(process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
}).then(
  (code) => {
    // Setting the code instead of calling `process.exit` lets output still being written finish
    // before Node ends.
    process.exitCode = code;
  },
  (e: unknown) => {
    process.stderr.write(`check-server: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exitCode = 2;
  },
);
