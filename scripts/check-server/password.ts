// The password comes from CHECK_PASSWORD, or is typed without echo (or piped in); never an argument.

/** Reads one line from a terminal in raw mode, echoing nothing. */
function fromTerminal(stdin: NodeJS.ReadStream, prompt: NodeJS.WritableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    prompt.write('Password (not shown): ');
    let typed = '';
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    const done = (e?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      prompt.write('\n');
      if (e) reject(e);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003') return done(new Error('stopped'));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

/** The first line of a piped standard input. */
async function fromPipe(stdin: NodeJS.ReadableStream): Promise<string> {
  let all = '';
  for await (const chunk of stdin) {
    all += chunk.toString();
    if (all.includes('\n')) break;
  }
  return all.split(/\r?\n/)[0] ?? '';
}

export async function readPassword(
  env: NodeJS.ProcessEnv,
  stdin: NodeJS.ReadStream,
  prompt: NodeJS.WritableStream,
): Promise<string> {
  if (env.CHECK_PASSWORD) return env.CHECK_PASSWORD;
  return stdin.isTTY ? fromTerminal(stdin, prompt) : fromPipe(stdin);
}
