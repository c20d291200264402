/*
 * Drives readPin and readPassword through in-memory streams, once as a fake terminal and once as a
 * pipe. The terminal cases type control characters and check the prompts, the result and the
 * switches of raw mode. The pipe cases check that the first line alone decides the result and that
 * blank input is refused.
 */
import { PassThrough, Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { AdminError } from './commands.ts';
import { type PinInput, readPassword, readPin } from './pin-input.ts';

/**
 * The reader takes the hidden path only when isTTY is true and setRawMode exists, so the fake has
 * both. The raw array records each switch in order, letting a test see that the last one was off.
 */
function terminal(): { input: PinInput & PassThrough; raw: boolean[] } {
  const raw: boolean[] = [];
  const input = Object.assign(new PassThrough(), {
    isTTY: true,
    setRawMode: (on: boolean) => raw.push(on),
  });
  return { input, raw };
}

function output() {
  let text = '';
  return { write: (t: string) => (text += t), text: () => text };
}

describe('readPin at a terminal', () => {
  it('asks twice in raw mode, applies backspace and echoes nothing of what is typed', async () => {
    const { input, raw } = terminal();
    const out = output();
    const pin = readPin(input, out);
    input.write('48');
    input.write('9\u007f21\r');
    input.write('4821\r');
    await expect(pin).resolves.toBe('4821');
    expect(out.text()).toBe('PIN (4 to 6 digits): \nThe same PIN again: \n');
    expect(raw).toEqual([true, false]);
  });

  it('takes both lines of one pasted chunk', async () => {
    const { input } = terminal();
    const pin = readPin(input, output());
    // The line feed after each carriage return has to be skipped; taken as a line end, the first
    // one would submit an empty repeat and the PINs would differ.
    input.write('7391\r\n7391\r\n');
    await expect(pin).resolves.toBe('7391');
  });

  it.each([
    ['two PINs that differ', '4821\r4822\r', /differ/],
    ['Ctrl-C', '48\u0003', /Interrupted/],
  ])('refuses %s and leaves raw mode', async (_, typed, message) => {
    const { input, raw } = terminal();
    const pin = readPin(input, output());
    input.write(typed);
    await expect(pin).rejects.toThrow(message);
    await expect(pin).rejects.toBeInstanceOf(AdminError);
    // Raw mode goes off before the promise settles, so it can be checked right after the
    // rejection.
    expect(raw.at(-1)).toBe(false);
  });
});

describe('readPin from a pipe', () => {
  it.each([
    ['4821\n', '4821'],
    ['4821\r\nrest of the input\n', '4821'],
    ['  4821  \n', '4821'],
    ['4821', '4821'],
  ])('reads %j as the PIN %s', async (text, expected) => {
    const out = output();
    await expect(readPin(Readable.from([text]), out)).resolves.toBe(expected);
    expect(out.text()).toBe('');
  });

  // In the last case the first line is blank, and the reader refuses it without moving on to
  // "later".
  it.each([[''], ['\n'], ['   \nlater\n']])('refuses %j as no PIN', async (text) => {
    await expect(readPin(Readable.from([text]), output())).rejects.toThrow('No PIN on standard input');
  });
});

describe('readPassword', () => {
  it('asks twice at a terminal with its own prompts, keeping spaces and any script', async () => {
    const { input } = terminal();
    const out = output();
    const password = readPassword(input, out);
    // One chunk answers both prompts; the spaces on each side of the return belong to the
    // passwords and are compared too.
    input.write(' पासवर्ड 2026 \r पासवर्ड 2026 \r');
    await expect(password).resolves.toBe(' पासवर्ड 2026 ');
    expect(out.text()).toBe('Password (at least 10 characters): \nThe same password again: \n');
  });

  it.each([
    ['the first line of a pipe, spaces kept', ' a long password \nrest\n', ' a long password '],
    ['a pipe without a newline', 'a long password', 'a long password'],
  ])('reads %s', async (_, text, expected) => {
    await expect(readPassword(Readable.from([text]), output())).resolves.toBe(expected);
  });

  it('refuses two that differ, and an empty pipe', async () => {
    const { input } = terminal();
    const password = readPassword(input, output());
    input.write('first-password\rsecond-password\r');
    await expect(password).rejects.toThrow('The two passwords differ; nothing was changed');
    await expect(readPassword(Readable.from(['\n']), output())).rejects.toThrow(
      'No password on standard input',
    );
  });
});
