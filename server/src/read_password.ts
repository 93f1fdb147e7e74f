import { createInterface } from "node:readline";

const ENTER = new Set(["\r", "\n", "\u0004"]);
const ERASE = new Set(["\u007f", "\b"]);
const INTERRUPT = "\u0003";

/**
 * A password from standard input, never from the command line (where other users of the machine could read it
 * in the process list): typed at a terminal, without echo and twice, or the first line of whatever is piped in.
 */
export async function readPassword(
  input: NodeJS.ReadStream = process.stdin,
  output: NodeJS.WriteStream = process.stderr,
): Promise<string> {
  if (!input.isTTY) return firstLine(input);
  const password = await typed(input, output, "Password: ");
  if ((await typed(input, output, "Password again: ")) !== password) throw new Error("The passwords differ.");
  return password;
}

async function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  const lines = createInterface({ input, crlfDelay: Number.POSITIVE_INFINITY });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return "";
}

/** One line typed with the terminal in raw mode, so that nothing typed is shown. */
function typed(input: NodeJS.ReadStream, output: NodeJS.WriteStream, prompt: string): Promise<string> {
  output.write(prompt);
  input.setRawMode(true);
  input.setEncoding("utf8");
  input.resume();
  return new Promise((resolve, reject) => {
    let password = "";
    const finish = (done: () => void) => {
      input.off("data", onData);
      input.setRawMode(false);
      input.pause();
      output.write("\n");
      done();
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (ENTER.has(character)) return finish(() => resolve(password));
        if (character === INTERRUPT) return finish(() => reject(new Error("Stopped: no password was set.")));
        if (ERASE.has(character)) password = [...password].slice(0, -1).join("");
        else password += character;
      }
    };
    input.on("data", onData);
  });
}
