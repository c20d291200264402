/*
 * Checks that the lazy logger puts off making its pino child until a line is written, then keeps
 * using that one. Each test wraps a real pino logger that collects its output as parsed JSON and
 * counts child calls, so both the lines and the cost of making them can be asserted.
 */
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { LazyRequestLogger } from './request-logger.ts';

/** A pino logger whose lines the test reads back, counting the children made from it. */
function counted(level = 'info') {
  const lines: Record<string, unknown>[] = [];
  // Pino hands over each line as serialised JSON, so redaction has already been applied to what
  // the tests read.
  const log = pino({ level, redact: ['*.token'] }, { write: (l: string) => void lines.push(JSON.parse(l)) });
  let children = 0;
  // Not bound: a child inherits this function, and its own children must come from it.
  const child = log.child;
  log.child = function (this: typeof log, ...args: Parameters<typeof child>) {
    children++;
    return child.apply(this, args);
  } as typeof log.child;
  return { log, lines, children: () => children };
}

describe('LazyRequestLogger', () => {
  it('makes no child while nothing is logged, and reads the level without making one', () => {
    const c = counted('warn');
    const lazy = new LazyRequestLogger(c.log, { reqId: 'req-1' }, {});
    expect(lazy.level).toBe('warn');
    // A level in the options wins over the parent's, here error over warn, and is read without a
    // child.
    expect(new LazyRequestLogger(c.log, { reqId: 'req-2' }, { level: 'error' }).level).toBe('error');
    expect(lazy.started).toBe(false);
    expect(c.children()).toBe(0);
  });

  it.each([
    ['fatal', 60],
    ['error', 50],
    ['warn', 40],
    ['info', 30],
  ] as const)('writes %s lines with the request id, through one child made at the first line', (level, n) => {
    const c = counted();
    const lazy = new LazyRequestLogger(c.log, { reqId: 'req-7' }, {});
    // The redaction path covers a token one level down, so guard.token shows that the child keeps
    // its parent's rules.
    lazy[level]({ guard: { token: 'abc' } }, 'first');
    lazy[level]('second %s', 'line');
    expect(c.children()).toBe(1);
    expect(c.lines).toMatchObject([
      { level: n, reqId: 'req-7', msg: 'first', guard: { token: '[Redacted]' } },
      { level: n, reqId: 'req-7', msg: 'second line' },
    ]);
  });

  it('keeps levels below the configured one silent', () => {
    const c = counted('info');
    const lazy = new LazyRequestLogger(c.log, { reqId: 'req-3' }, {});
    lazy.debug('hidden');
    lazy.trace('hidden');
    // Unlike debug and trace, which reach the child and are dropped there by level, this call does
    // nothing at all.
    lazy.silent();
    expect(c.lines).toEqual([]);
  });

  it('gives its own children both bindings, and a level set on it applies to its lines', () => {
    const c = counted('info');
    const lazy = new LazyRequestLogger(c.log, { reqId: 'req-4' }, {});
    // Setting the level makes the child and changes it alone, which is why the parent still reads
    // info at the end.
    lazy.level = 'debug';
    lazy.debug('shown');
    lazy.child({ part: 'push' }).info('nested');
    expect(c.lines).toMatchObject([
      { level: 20, reqId: 'req-4', msg: 'shown' },
      { level: 30, reqId: 'req-4', part: 'push', msg: 'nested' },
    ]);
    expect(c.log.level).toBe('info');
  });
});
