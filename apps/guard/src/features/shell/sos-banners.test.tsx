import '../../test-support/server-page';
import { cleanup, screen, waitFor } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  guardLogin,
  type RunningServer,
  residentLogin,
  residentSos,
  startServer,
} from '../../../../server/test/helper.ts';
import type { FakeGate } from '../../app/fake-gate';
import { SosAlert } from '../../data/models';
import { deskGate, renderDesk, tap } from './desk-test-render';
import { SosBanners } from './sos-banners';

let server: RunningServer;
let resident: string;
let gate: FakeGate;

beforeAll(async () => {
  server = await startServer();
  resident = await residentLogin(server);
  gate = await deskGate(server.baseUrl);
});
afterAll(async () => {
  gate?.controller.dispose();
  await server?.close();
});
afterEach(async () => {
  cleanup();
  gate.net.down = false;
  // Alerts are the society's: whatever a test left open is closed by another gate.
  const token = await guardLogin(server);
  const open = (await (await fetch(`${server.baseUrl}/guard/sos`, auth(token))).json()) as {
    alerts: { id: string }[];
  };
  for (const a of open.alerts) await fetch(`${server.baseUrl}/guard/sos/${a.id}/ack`, post(token));
  await gate.controller.refreshSos();
});

const auth = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });
const post = (token: string) => ({
  method: 'POST',
  headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  body: '{}',
});

const banners = () => screen.queryAllByRole('alert');
const onMyWay = (banner: HTMLElement) => banner.querySelector('.sos-ack') as HTMLElement;
const strip = () => document.querySelector('.sos-more');
const pendingLine = (banner: HTMLElement) => banner.querySelector('.sos-pending')?.textContent;

async function raise(count: number, kind = 'medical'): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++)
    ids.push(String((await residentSos(server, resident, kind, `note ${i}`)).id));
  await gate.controller.refreshSos();
  return ids;
}

describe('SosBanners', () => {
  it.each([
    [0, 0, null],
    [1, 1, null],
    [2, 2, null],
    [3, 2, '+1 more emergencies'],
    [5, 2, '+3 more emergencies'],
  ])('with %i alerts shows %i banners and the strip %s', (alerts, shown, more) => {
    gate.controller.sos = Array.from(
      { length: alerts },
      (_, i) => new SosAlert({ id: `a${i}`, kind: 'fire' }),
    );
    renderDesk(gate, <SosBanners />);
    expect(banners()).toHaveLength(shown);
    expect(strip()?.textContent ?? null).toBe(more);
    expect(strip()?.getAttribute('aria-live') ?? 'polite').toBe('polite');
    gate.controller.sos = [];
  });

  it('shows a resident’s alert with its place, person and note, and "On my way" removes it', async () => {
    await residentSos(server, resident, 'medical', 'Father fell');
    renderDesk(gate, <SosBanners />);
    expect(banners()).toHaveLength(0);
    await gate.controller.refreshSos();
    await waitFor(() => expect(banners()).toHaveLength(1));
    const [banner] = banners();
    expect(banner.getAttribute('aria-label')).toBe(
      'Emergency: Medical, B-1204 · Priya Sharma · Father fell · just now',
    );
    expect(banner.querySelector('.sos-title')?.textContent).toBe('Emergency · Medical');
    expect(banner.querySelector('.sos-details')?.textContent).toBe(
      'B-1204 · Priya Sharma · Father fell · just now',
    );
    expect(onMyWay(banner).getAttribute('aria-label')).toBe('On my way');

    tap(onMyWay(banner));
    expect(onMyWay(banner).getAttribute('aria-busy')).toBe('true');
    expect(onMyWay(banner).querySelector('.tv-spinner')).not.toBeNull();
    await waitFor(() => expect(banners()).toHaveLength(0));
    expect(gate.net.count('POST /guard/sos/')).toBe(1);
  });

  it('without network shows the pending line, and the banner goes once the retry gets through', async () => {
    await raise(1);
    renderDesk(gate, <SosBanners />);
    const [banner] = banners();
    gate.net.down = true;
    tap(onMyWay(banner));
    // Still sending: the spinner, and a second tap sends nothing more.
    const sent = gate.net.count('POST /guard/sos/');
    tap(onMyWay(banner));
    expect(gate.net.count('POST /guard/sos/')).toBe(sent);
    await waitFor(() => expect(pendingLine(banner)).toBe('Not sent — will retry when online'));
    expect(onMyWay(banner).getAttribute('aria-busy')).toBeNull();
    expect(onMyWay(banner).textContent).toBe('On my way');

    gate.net.down = false;
    await gate.controller.refreshSos();
    await waitFor(() => expect(banners()).toHaveLength(0));
  });

  it('takes an acknowledgement answered 409 (another gate was first) as done', async () => {
    const [id] = await raise(1);
    renderDesk(gate, <SosBanners />);
    const other = await guardLogin(server);
    await fetch(`${server.baseUrl}/guard/sos/${id}/ack`, post(other));
    tap(onMyWay(banners()[0]));
    await waitFor(() => expect(banners()).toHaveLength(0));
  });

  it('keeps a banner’s state by its alert: the third alert moves up as a new banner', async () => {
    await raise(3);
    renderDesk(gate, <SosBanners />);
    const [first, second] = banners();
    expect(second.getAttribute('aria-label')).toContain('note 1');
    gate.net.down = true;
    tap(onMyWay(second));
    await waitFor(() => expect(pendingLine(second)).toBe('Not sent — will retry when online'));
    gate.net.down = false;

    tap(onMyWay(first));
    await waitFor(() => expect(banners()).not.toContain(first));
    expect(banners()).toHaveLength(2);
    const [top, next] = banners();
    expect(top).toBe(second);
    expect(pendingLine(top)).toBe('Not sent — will retry when online');
    expect(next.getAttribute('aria-label')).toContain('note 2');
    expect(pendingLine(next)).toBeUndefined();
    expect(strip()).toBeNull();
  });

  it('speaks in the guard language: a Hindi banner', async () => {
    await gate.prefs.setLang('hi');
    try {
      gate.controller.sos = [new SosAlert({ id: 'x', kind: 'lift' })];
      renderDesk(gate, <SosBanners />);
      const [banner] = banners();
      expect(banner.querySelector('.sos-title')?.textContent).toBe('इमरजेंसी · लिफ्ट में फँसे');
      expect(onMyWay(banner).textContent).toBe('आ रहे हैं');
    } finally {
      gate.controller.sos = [];
      await gate.prefs.setLang('en');
    }
  });
});
