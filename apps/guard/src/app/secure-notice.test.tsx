// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { GLANGS, TEXTS } from '../i18n/strings';
import { SecureNotice, secureAddress } from './secure-notice';

afterEach(cleanup);

describe('SecureNotice', () => {
  it('says in all five languages that the app needs a secure address, and names it', () => {
    const address = secureAddress({ hostname: '192.168.1.20', pathname: '/' });
    expect(address).toBe('https://192.168.1.20/');
    render(<SecureNotice address={address} />);
    const titles = screen.getAllByRole('heading').map((h) => h.textContent);
    expect(titles).toEqual(GLANGS.map((_, i) => TEXTS.needHttps[i]));
    expect(screen.getByText(address)).toBeTruthy();
    expect(document.body.textContent).toContain('https://');
    expect(document.body.textContent).not.toContain('{scheme}');
  });
});
