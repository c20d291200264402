// @vitest-environment happy-dom

import { cleanup, render } from '@testing-library/preact';
import { cv } from '@tovira/core/ui';
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../i18n/strings';
import { StatusChip, statusKey } from './status-chip';
import { TextsContext } from './texts';

afterEach(cleanup);

function chip(status: string) {
  const { container } = render(
    <TextsContext value={new S('en')}>
      <StatusChip status={status} />
    </TextsContext>,
  );
  const el = container.firstElementChild as HTMLElement;
  return { text: el.textContent, bg: el.style.background, fg: el.style.color };
}

const amber = { bg: cv.goldSoft, fg: cv.goldInk };

describe('StatusChip', () => {
  it.each([
    ['inside', 'Inside', { bg: cv.okSoft, fg: cv.okInk }],
    ['approved', 'Allowed', { bg: cv.okSoft, fg: cv.okInk }],
    ['denied', 'Denied', { bg: cv.dangerSoft, fg: cv.dangerInk }],
    ['no_answer', 'No answer', { bg: cv.violetSoft, fg: cv.violetInk }],
    ['leave_at_gate', 'Leave at gate', amber],
    ['waiting', 'Waiting', amber],
  ])('names %s as %s in its colours', (status, text, colors) => {
    expect(chip(status)).toEqual({ text, ...colors });
  });

  it.each(['', 'cancelled', 'INSIDE', 'toString', '__proto__'])('shows %j as waiting in amber', (status) => {
    expect(chip(status)).toEqual({ text: 'Waiting', ...amber });
    expect(statusKey(status)).toBe('stWaiting');
  });
});
