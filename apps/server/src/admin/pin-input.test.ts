import { PassThrough, Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { AdminError } from './commands.ts';
import { type PinInput, readPin } from './pin-input.ts';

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

  it.each([[''], ['\n'], ['   \nlater\n']])('refuses %j as no PIN', async (text) => {
    await expect(readPin(Readable.from([text]), output())).rejects.toThrow('No PIN on standard input');
  });
});
