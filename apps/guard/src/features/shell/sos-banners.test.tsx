import '../../test-support/server-page';
import { act, screen, waitFor, within } from '@testing-library/preact';
import { guardLogin, residentSos } from '@tovira/server/testing';
import { describe, expect, it } from 'vitest';
import { GateScreen } from '../../app/flow';
import { SosAlert } from '../../data/models';
import { renderDesk, tap, toastText } from '../../test-support/desk-test-render';
import { useDeskServer } from '../../test-support/use-desk-server';
import { SosBanners } from './sos-banners';

const desk = useDeskServer({
  resident: true,
  gate: 'en',
  // Alerts are the society's: whatever a test left open is closed by another gate.
  reset: async () => {
    const token = await guardLogin(desk.server);
    const open = (await (await fetch(`${desk.server.baseUrl}/guard/sos`, auth(token))).json()) as {
      alerts: { id: string }[];
    };
    for (const a of open.alerts) await fetch(`${desk.server.baseUrl}/guard/sos/${a.id}/ack`, post(token));
    await desk.gate.controller.refreshSos();
  },
});

const auth = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });
const post = (token: string) => ({
  method: 'POST',
  headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  body: '{}',
});

const banners = () => screen.queryAllByRole('alert');
const fullBanners = () => document.querySelectorAll('.sos-stack .sos-banner');
const sosStrip = () => document.querySelector<HTMLElement>('.sos-strip');
const stripMore = () => document.querySelector<HTMLElement>('.sos-strip-more');
const listSheet = () => screen.queryByRole('dialog', { name: 'All emergencies' });
const listItems = () => within(listSheet() as HTMLElement).queryAllByRole('group');
const onMyWay = (banner: HTMLElement) => banner.querySelector('.sos-ack') as HTMLElement;
const strip = () => document.querySelector('.sos-more');
const pendingLine = (banner: HTMLElement) => banner.querySelector('.sos-pending')?.textContent;

async function raise(count: number, kind = 'medical'): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++)
    ids.push(String((await residentSos(desk.server, desk.resident, kind, `note ${i}`)).id));
  await desk.gate.controller.refreshSos();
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
    desk.gate.controller.sos = Array.from(
      { length: alerts },
      (_, i) => new SosAlert({ id: `a${i}`, kind: 'fire' }),
    );
    renderDesk(desk.gate, <SosBanners />);
    expect(banners()).toHaveLength(shown);
    expect(strip()?.textContent ?? null).toBe(more);
    expect(strip()?.getAttribute('aria-live') ?? 'polite').toBe('polite');
    desk.gate.controller.sos = [];
  });

  it('shows a resident’s alert with its place, person and note, and "On my way" removes it', async () => {
    await residentSos(desk.server, desk.resident, 'medical', 'Father fell');
    renderDesk(desk.gate, <SosBanners />);
    expect(banners()).toHaveLength(0);
    await desk.gate.controller.refreshSos();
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
    expect(desk.gate.net.count('POST /guard/sos/')).toBe(1);
  });

  it('without network shows the pending line, and the banner goes once the retry gets through', async () => {
    await raise(1);
    renderDesk(desk.gate, <SosBanners />);
    const [banner] = banners();
    desk.gate.net.down = true;
    tap(onMyWay(banner));
    // Still sending: the spinner, and a second tap sends nothing more.
    const sent = desk.gate.net.count('POST /guard/sos/');
    tap(onMyWay(banner));
    expect(desk.gate.net.count('POST /guard/sos/')).toBe(sent);
    await waitFor(() => expect(pendingLine(banner)).toBe('Not sent — will retry when online'));
    expect(onMyWay(banner).getAttribute('aria-busy')).toBeNull();
    expect(onMyWay(banner).textContent).toBe('On my way');

    desk.gate.net.down = false;
    await desk.gate.controller.refreshSos();
    await waitFor(() => expect(banners()).toHaveLength(0));
  });

  it('takes an acknowledgement answered 409 (another gate was first) as done', async () => {
    const [id] = await raise(1);
    renderDesk(desk.gate, <SosBanners />);
    const other = await guardLogin(desk.server);
    await fetch(`${desk.server.baseUrl}/guard/sos/${id}/ack`, post(other));
    tap(onMyWay(banners()[0]));
    await waitFor(() => expect(banners()).toHaveLength(0));
  });

  it('keeps a banner’s state by its alert: the third alert moves up as a new banner', async () => {
    await raise(3);
    renderDesk(desk.gate, <SosBanners />);
    const [first, second] = banners();
    expect(second.getAttribute('aria-label')).toContain('note 1');
    desk.gate.net.down = true;
    tap(onMyWay(second));
    await waitFor(() => expect(pendingLine(second)).toBe('Not sent — will retry when online'));
    desk.gate.net.down = false;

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
    await desk.gate.prefs.setLang('hi');
    try {
      desk.gate.controller.sos = [new SosAlert({ id: 'x', kind: 'lift' })];
      renderDesk(desk.gate, <SosBanners />);
      const [banner] = banners();
      expect(banner.querySelector('.sos-title')?.textContent).toBe('इमरजेंसी · लिफ्ट में फँसे');
      expect(onMyWay(banner).textContent).toBe('आ रहे हैं');
    } finally {
      desk.gate.controller.sos = [];
      await desk.gate.prefs.setLang('en');
    }
  });
});

describe('SosBanners off the home screen', () => {
  const fire = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => new SosAlert({ id: `a${i}`, kind: 'fire', wing: 'B', number: `${i}` }),
    );

  it.each([
    [GateScreen.home, 1, 1, false, null],
    [GateScreen.home, 3, 2, false, null],
    [GateScreen.keypad, 1, 0, true, null],
    [GateScreen.pass, 3, 0, true, '+2 more emergencies'],
    [GateScreen.details, 5, 0, true, '+4 more emergencies'],
    [GateScreen.listen, 2, 0, true, '+1 more emergencies'],
  ])('on %s with %i alerts: %i banners, a strip %s, its count %s', (at, count, full, strip, more) => {
    desk.gate.controller.sos = fire(count);
    const { flow } = renderDesk(desk.gate, <SosBanners />);
    act(() => flow.go(at));
    expect(fullBanners()).toHaveLength(full);
    expect(sosStrip() !== null).toBe(strip);
    expect(stripMore()?.getAttribute('aria-label') ?? null).toBe(more);
    if (strip) {
      // One alert region for them all: the first alert, by kind and place.
      expect(banners()).toHaveLength(1);
      expect(sosStrip()?.querySelector('.sos-strip-kind')?.textContent).toBe('Fire');
      expect(sosStrip()?.querySelector('.sos-strip-line')?.textContent).toBe('B-0');
      expect(within(sosStrip() as HTMLElement).getByRole('button', { name: 'On my way' })).toBeTruthy();
    }
    // Back home the banners return.
    act(() => flow.go(GateScreen.home));
    expect(fullBanners()).toHaveLength(Math.min(count, 2));
    expect(sosStrip()).toBeNull();
    desk.gate.controller.sos = [];
  });

  it('moves on to the next alert when an answer cannot be sent, and shows the first again once all wait', async () => {
    await raise(2);
    const { flow } = renderDesk(desk.gate, <SosBanners />);
    act(() => flow.go(GateScreen.keypad));
    const ack = () => within(sosStrip() as HTMLElement).getByRole('button', { name: 'On my way' });
    const shownNote = () => sosStrip()?.getAttribute('aria-label');
    expect(shownNote()).toContain('note 0');
    desk.gate.net.down = true;

    tap(ack());
    // While it is on its way the strip stays on it, with the spinner.
    expect(shownNote()).toContain('note 0');
    expect(ack().getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(shownNote()).toContain('note 1'));
    expect(toastText()).toBe('Not sent — will retry when online');
    expect(stripMore()?.getAttribute('aria-label')).toBe('+1 more emergencies');

    tap(ack());
    await waitFor(() => expect(shownNote()).toContain('note 0'));
    await waitFor(() =>
      expect(sosStrip()?.querySelector('.sos-strip-line')?.textContent).toBe(
        'Not sent — will retry when online',
      ),
    );

    // The list tells the same of both, and they go once the network is back.
    tap(stripMore() as HTMLElement);
    await waitFor(() => expect(listItems()).toHaveLength(2));
    for (const item of listItems())
      expect(item.querySelector('.sos-pending')?.textContent).toBe('Not sent — will retry when online');
    desk.gate.net.down = false;
    await desk.gate.controller.refreshSos();
    await waitFor(() => expect(sosStrip()).toBeNull());
    await waitFor(() => expect(listSheet()).toBeNull());
  });
});

describe('the list of every alert', () => {
  it('opens from "+n more" on home with every alert, and answers the third from there', async () => {
    const ids = await raise(3, 'security');
    renderDesk(desk.gate, <SosBanners />);
    expect(fullBanners()).toHaveLength(2);
    tap(strip() as HTMLElement);
    await waitFor(() => expect(listItems()).toHaveLength(3));
    expect(listSheet()?.querySelector('.sos-list-count')?.textContent).toBe('3');
    const third = listItems()[2];
    expect(third.getAttribute('aria-label')).toBe(
      'Emergency: Security, B-1204 · Priya Sharma · note 2 · just now',
    );

    tap(within(third).getByRole('button', { name: 'On my way' }));
    await waitFor(() => expect(listItems()).toHaveLength(2));
    expect(listItems().map((item) => item.getAttribute('aria-label'))).toEqual([
      expect.stringContaining('note 0'),
      expect.stringContaining('note 1'),
    ]);
    // The server has it as answered; the banners under the sheet need no count any more.
    const token = await guardLogin(desk.server);
    const open = (await (await fetch(`${desk.server.baseUrl}/guard/sos`, auth(token))).json()) as {
      alerts: { id: string }[];
    };
    expect(open.alerts.map((a) => a.id)).toEqual(ids.slice(0, 2));
    expect(strip()).toBeNull();
    expect(fullBanners()).toHaveLength(2);

    // Answering the last ones empties the list, and it closes.
    for (const left of [1, 0]) {
      tap(within(listItems()[0]).getByRole('button', { name: 'On my way' }));
      await waitFor(() => expect(banners()).toHaveLength(left));
    }
    await waitFor(() => expect(listSheet()).toBeNull());
  });

  it('opens from the strip’s "+n more", in the guard language', async () => {
    await desk.gate.prefs.setLang('hi');
    try {
      desk.gate.controller.sos = ['medical', 'fire', 'lift'].map(
        (kind, i) => new SosAlert({ id: `h${i}`, kind }),
      );
      const { flow } = renderDesk(desk.gate, <SosBanners />);
      act(() => flow.go(GateScreen.pass));
      const more = stripMore() as HTMLElement;
      expect(more.getAttribute('aria-label')).toBe('+2 और इमरजेंसी');
      expect(more.textContent).toBe('+2 और');
      tap(more);
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'सभी इमरजेंसी' })).not.toBeNull());
      const titles = [...document.querySelectorAll('.sos-list-items .sos-title')].map((t) => t.textContent);
      expect(titles).toEqual(['इमरजेंसी · मेडिकल', 'इमरजेंसी · आग', 'इमरजेंसी · लिफ्ट में फँसे']);
    } finally {
      desk.gate.controller.sos = [];
      await desk.gate.prefs.setLang('en');
    }
  });
});
