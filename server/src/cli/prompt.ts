/** Reads a line from the terminal without echoing it. */
export function promptHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stdout.write(question);
    // Raw mode exists on a terminal alone, so callers check `isTTY` first. It turns off echo, line
    // editing and the Ctrl+C signal, which is why those keys are handled below.
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let value = '';
    // Restores the terminal before settling, so a following prompt can start afresh.
    const finish = (err?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stdout.write('\n');
      if (err) reject(err);
      else resolve(value);
    };
    // A paste can deliver several characters in one chunk.
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return finish();
        if (ch === '\u0003') return finish(new Error('Cancelled'));
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1);
        else value += ch;
      }
    };
    input.on('data', onData);
  });
}
