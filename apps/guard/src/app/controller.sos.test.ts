/*
 * Drives the guard's controller through the life of an SOS alert: raised by a resident, found by a
 * poll, sounded, repeated, acknowledged and, if need be, retried. The server is a running one
 * started for the test, while speaker, vibration, network and lifecycle are fakes that record
 * calls or simulate failures. An alert raised with `residentSos` reaches the controller through a
 * poll, so tests usually raise, call `refreshSos`, then read `sos`, `pendingAcks` and the fakes.
 */
import { type RunningServer, residentLogin, residentSos, startServer } from '@tovira/server/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SosAlert } from '../data/models';
import { AppLifecycleState } from '../data/platform/lifecycle';
import { type FakeGate, settle, signedInGate } from '../test-support/fake-gate';

// Open alerts outlive a test, so every test gets its own server.
let server: RunningServer;
let resident: string;

beforeEach(async () => {
  server = await startServer();
  resident = await residentLogin(server);
  // Only intervals are faked. Requests and promises run in real time, so awaiting a poll works as
  // usual, while the alarm repeat waits for `advanceTimersByTimeAsync`.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
});

async function signIn(): Promise<FakeGate> {
  const gate = await signedInGate(server.baseUrl, 'DEMO', server.demo.guardPin, {
    stored: { 'guard.lang': 'en' },
  });
  // Signing in speaks a welcome. Without clearing it, the exact comparisons of `spoken` below
  // would count it as an alarm.
  gate.speaker.clear();
  gate.buzz.clear();
  return gate;
}

const fireAtB1204 = 'Emergency! B-1204, Fire.';

describe('SOS alarm', () => {
  it('sounds a new alert at once, strongly, and only once per poll that finds it', async () => {
    const { controller: c, speaker, buzz } = await signIn();
    const alert = await residentSos(server, resident, 'fire', 'Kitchen');
    await c.refreshSos();
    expect(c.sos.map((a) => [a.id, a.kind, a.note])).toEqual([[alert.id, 'fire', 'Kitchen']]);
    expect(speaker.spoken).toEqual([fireAtB1204]);
    expect(buzz.alerts).toEqual(['strong']);
    // The alert is still open on the server, so this poll lists it again; its id is already known
    // and gives no second prompt.
    await c.refreshSos();
    expect(speaker.spoken).toEqual([fireAtB1204]);
  });

  it('repeats every 30 s while the alert is not acknowledged', async () => {
    const { controller: c, speaker } = await signIn();
    await residentSos(server, resident, 'medical');
    await c.refreshSos();
    expect(c._sosRepeat).toBeDefined();
    // One millisecond short of the period nothing is added. The next 1 ms completes 30 s and
    // another 30,000 ms gives the third prompt: 1 at once plus 2 repeats.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(speaker.spoken).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(speaker.spoken).toEqual(Array(3).fill('Emergency! B-1204, Medical.'));
  });

  it('two new alerts in one poll give one alarm, naming the first the server lists', async () => {
    const { controller: c, speaker, buzz } = await signIn();
    await residentSos(server, resident, 'lift');
    await residentSos(server, resident, 'security');
    await c.refreshSos();
    expect(c.sos.map((a) => a.kind)).toEqual(['lift', 'security']);
    expect(speaker.spoken).toEqual(['Emergency! B-1204, Stuck in lift.']);
    expect(buzz.alerts).toEqual(['strong']);
  });

  // The place is spoken only with a wing: B and 1204 give "B-1204", a number alone gives
  // "Society", and the wing "Main" is itself left out so that "12" remains. A kind without wording
  // of its own, here "flood", becomes "Help needed".
  it.each([
    [fireAtB1204, { wing: 'B', number: '1204', kind: 'fire' }],
    ['Emergency! Society, Stuck in lift.', { kind: 'lift' }],
    ['Emergency! Society, Security.', { number: '12', kind: 'security' }],
    ['Emergency! 12, Help needed.', { wing: 'Main', number: '12', kind: 'flood' }],
  ])('says "%s" for the place and kind of the alert', async (prompt, fields) => {
    const { controller: c, speaker } = await signIn();
    c.sos = [new SosAlert({ id: 'a1', ...fields })];
    c._alarm();
    expect(speaker.spoken).toEqual([prompt]);
  });

  it('is silent in the background, and polling arms the repeat again on return', async () => {
    const { controller: c, lifecycle, speaker } = await signIn();
    await residentSos(server, resident, 'fire');
    await c.refreshSos();
    lifecycle.emit(AppLifecycleState.paused);
    expect(c._sosRepeat).toBeUndefined();
    // Even a direct call must stay silent while the app is paused, so stopping the repeat timer is
    // not enough by itself.
    c._alarm();
    expect(speaker.spoken).toHaveLength(1);
    lifecycle.emit(AppLifecycleState.resumed);
    expect(c._sosRepeat).toBeDefined();
    await settle(c);
    // The poll on return finds a known alert and says nothing; the second prompt comes from the
    // repeat that was armed again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(speaker.spoken).toEqual([fireAtB1204, fireAtB1204]);
  });

  it('an alert already seen on this phone sounds after signing in again only with the repeat', async () => {
    const { controller: c, speaker } = await signIn();
    await residentSos(server, resident, 'fire');
    await c.refreshSos();
    await c.logout();
    expect(await c.login('DEMO', server.demo.guardPin)).toBeUndefined();
    await settle(c);
    expect(c.sos).toHaveLength(1);
    // The second login speaks its welcome too, hence the filter. Logout empties the alert list but
    // not the memory of seen ids, so the poll after login lists the alert without sounding it.
    expect(speaker.spoken.filter((t) => t === fireAtB1204)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(speaker.spoken.filter((t) => t === fireAtB1204)).toHaveLength(2);
  });
});

describe('SOS acknowledgement', () => {
  it('silences the alert at once and drops it when the server confirms', async () => {
    const { controller: c, speaker } = await signIn();
    const alert = await residentSos(server, resident, 'fire');
    await c.refreshSos();
    const seen: [boolean, number][] = [];
    // Each notice records whether the id is pending and how many alerts are listed. The first
    // comes before the server's answer, [true, 1]; the second after it, [false, 0], with both
    // changes in one notice.
    c.addListener(() => seen.push([c.pendingAcks.has(alert.id), c.sos.length]));
    expect(await c.ackSos(alert.id)).toBe(true);
    expect(seen).toEqual([
      [true, 1],
      [false, 0],
    ]);
    await c.refreshSos();
    expect(c.sos).toEqual([]);
    expect(c._sosRepeat).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(speaker.spoken).toEqual([fireAtB1204]);
  });

  it('stops the alarm vibration once no alert is left loud, even before the server confirms', async () => {
    const { controller: c, net, buzz } = await signIn();
    const fire = await residentSos(server, resident, 'fire');
    const lift = await residentSos(server, resident, 'lift');
    await c.refreshSos();
    // Offline, neither acknowledgement can be confirmed, so both alerts stay listed. After the
    // first, the lift alert is still loud and vibration goes on; the second leaves none loud,
    // giving the single stop.
    net.down = true;
    await c.ackSos(fire.id);
    expect(buzz.stops).toBe(0);
    await c.ackSos(lift.id);
    expect(buzz.stops).toBe(1);
  });

  it('is retried across an offline spell, before the next poll reads the alerts', async () => {
    const { controller: c, net, speaker } = await signIn();
    const alert = await residentSos(server, resident, 'fire');
    await c.refreshSos();

    net.down = true;
    expect(await c.ackSos(alert.id)).toBe(false);
    expect([...c.pendingAcks]).toEqual([alert.id]);
    expect(c.sos.map((a) => a.id)).toEqual([alert.id]);
    await c.refreshSos();
    expect(c.sos.map((a) => a.id)).toEqual([alert.id]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(speaker.spoken).toEqual([fireAtB1204]);

    net.down = false;
    const from = net.requests.length;
    await c.refreshSos();
    const after = net.requests.slice(from);
    // The retry goes first. Were the list read before it, the server would still report the alert
    // as open and it would stay listed until a later poll.
    expect(after).toEqual([`POST /guard/sos/${alert.id}/ack`, 'GET /guard/sos']);
    expect(c.pendingAcks.size).toBe(0);
    expect(c.sos).toEqual([]);
    expect(c._sosRepeat).toBeUndefined();
  });

  it('is retried by the first board refresh after the network returns', async () => {
    const { controller: c, net } = await signIn();
    const alert = await residentSos(server, resident, 'medical');
    await c.refreshSos();
    net.down = true;
    await c.ackSos(alert.id);
    await c.refreshBoard();
    expect(c.offline).toBe(true);
    net.down = false;
    await c.refreshBoard();
    await settle(c);
    // One attempt failed offline and one went through later; the board refresh made while still
    // offline added none.
    expect(net.count(`POST /guard/sos/${alert.id}/ack`)).toBe(2);
    expect(c.pendingAcks.size).toBe(0);
    expect(c.sos).toEqual([]);
  });

  it('counts an alert already acknowledged at another gate, or gone, as done', async () => {
    const first = await signIn();
    const second = await signIn();
    const alert = await residentSos(server, resident, 'security');
    await first.controller.refreshSos();
    await second.controller.refreshSos();
    expect(await second.controller.ackSos(alert.id)).toBe(true);
    // The first gate still lists the alert that the second has closed. Its own attempt must end as
    // done too, or the id would stay pending.
    expect(await first.controller.ackSos(alert.id)).toBe(true);
    expect(first.controller.sos).toEqual([]);
    expect(await first.controller._sendAck('no-such-alert')).toBe(true);
  });

  it('with every listed alert pending, the next poll stops the repeat', async () => {
    const { controller: c, net, speaker } = await signIn();
    const alert = await residentSos(server, resident, 'fire');
    await c.refreshSos();
    expect(c._sosRepeat).toBeDefined();
    // The trailing slash cuts the acknowledgement calls but lets the list at `/guard/sos` through.
    // The poll therefore succeeds and still lists the alert, since the server never received the
    // acknowledgement.
    net.cut('/guard/sos/');
    expect(await c.ackSos(alert.id)).toBe(false);
    await c.refreshSos();
    expect(c.sos.map((a) => a.id)).toEqual([alert.id]);
    expect(c._sosRepeat).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(speaker.spoken).toEqual([fireAtB1204]);
  });

  it('drops a pending acknowledgement whose alert was closed elsewhere', async () => {
    const first = await signIn();
    const second = await signIn();
    const alert = await residentSos(server, resident, 'fire');
    await first.controller.refreshSos();
    first.net.down = true;
    await first.controller.ackSos(alert.id);
    await second.controller.ackSos(alert.id);
    first.net.down = false;
    // The retry is cut off too, so only the alert list can clear it.
    first.net.cut('/guard/sos/');
    await first.controller.refreshSos();
    expect(first.controller.pendingAcks.size).toBe(0);
    expect(first.controller.sos).toEqual([]);
  });
});
