import type { Readable } from 'node:stream';
import { AdminError } from './commands.ts';

/** Standard input as the CLI sees it: a pipe or file, or a terminal that can be put in raw mode. */
export type PinInput = Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };

export interface PromptOutput {
  write(text: string): unknown;
}

/**
 * Reads a PIN from standard input: at a terminal it is asked for twice without echo; otherwise the
 * first line is taken, so that `echo 4821 | npm run admin -- …` works in scripts.
 */
export function readPin(input: PinInput, prompts: PromptOutput): Promise<string> {
  return readSecret(input, prompts, {
    labels: ['PIN (4 to 6 digits): ', 'The same PIN again: '],
    differ: 'The two PINs differ; nothing was changed',
    none: 'No PIN on standard input',
    trim: true,
  });
}

/**
 * Reads an office account's password as a PIN is read. Spaces around it are kept: they may be part
 * of it, and the console sends what was typed.
 */
export function readPassword(input: PinInput, prompts: PromptOutput): Promise<string> {
  return readSecret(input, prompts, {
    labels: ['Password (at least 10 characters): ', 'The same password again: '],
    differ: 'The two passwords differ; nothing was changed',
    none: 'No password on standard input',
    trim: false,
  });
}

async function readSecret(
  input: PinInput,
  prompts: PromptOutput,
  o: { labels: [string, string]; differ: string; none: string; trim: boolean },
): Promise<string> {
  if (input.isTTY && input.setRawMode) {
    const [first, again] = await readHidden(input, prompts, o.labels);
    if (first !== again) throw new AdminError(o.differ);
    return o.trim ? first.trim() : first;
  }
  const line = await readFirstLine(input);
  if (line === null || line.trim() === '') throw new AdminError(o.none);
  return o.trim ? line.trim() : line;
}

function readFirstLine(input: Readable): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let text = '';
    const done = (value: string | null) => {
      input.off('data', onData);
      input.off('end', onEnd);
      input.off('error', reject);
      input.pause();
      resolve(value);
    };
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString();
      const nl = text.indexOf('\n');
      if (nl >= 0) done(text.slice(0, nl).replace(/\r$/, ''));
    };
    const onEnd = () => done(text === '' ? null : text);
    input.on('data', onData);
    input.on('end', onEnd);
    input.on('error', reject);
    input.resume();
  });
}

/** Reads lines in raw mode, one per prompt, echoing nothing; a pasted "1234\r1234\r" fills both. */
function readHidden(input: PinInput, prompts: PromptOutput, labels: string[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    let pin = '';
    let lastCr = false;
    prompts.write(labels[0]);
    const finish = (err: Error | null) => {
      input.off('data', onData);
      input.setRawMode?.(false);
      input.pause();
      if (err) {
        prompts.write('\n');
        reject(err);
      } else resolve(lines);
    };
    const onData = (chunk: Buffer | string) => {
      for (const ch of chunk.toString()) {
        const afterCr = lastCr;
        lastCr = ch === '\r';
        if (ch === '\n' && afterCr) continue;
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          prompts.write('\n');
          lines.push(pin);
          pin = '';
          if (lines.length === labels.length) return finish(null);
          prompts.write(labels[lines.length]);
        } else if (ch === '\u0003') return finish(new AdminError('Interrupted; nothing was changed'));
        else if (ch === '\u007f' || ch === '\b') pin = pin.slice(0, -1);
        else if (ch >= ' ') pin += ch;
      }
    };
    input.setRawMode?.(true);
    input.on('data', onData);
    input.resume();
  });
}
