/** Asks for a password on the terminal without showing what is typed. */
export function askHidden(question: string, input: NodeJS.ReadStream, output: NodeJS.WriteStream): Promise<string> {
  return new Promise((resolve, reject) => {
    let value = '';
    // Runs before the promise settles either way, so the terminal is out of raw mode and input is
    // paused by the time the caller continues.
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
    };
    const onData = (chunk: string) => {
      // A chunk can hold several characters, as when text is pasted; those after the line end are
      // dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(value);
          return;
        }
        // Raw mode delivers Ctrl+C and Ctrl+D as characters, so cancelling has to be handled here.
        if (char === '\u0003' || char === '\u0004') {
          finish();
          reject(new Error('no password given'));
          return;
        }
        // Spreading splits by code point, so one backspace removes a whole surrogate pair.
        if (char === '\u007f' || char === '\b') value = [...value].slice(0, -1).join('');
        else if (char >= ' ') value += char;
      }
    };
    output.write(question);
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.resume();
  });
}
