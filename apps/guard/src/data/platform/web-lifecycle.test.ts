import { describe, expect, it } from 'vitest';
import { AppLifecycleState } from './lifecycle';
import { WebLifecycle } from './web-lifecycle';

function fakePage(visible = true) {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = visible ? 'visible' : 'hidden';
  const win = new EventTarget() as EventTarget & { document: typeof doc };
  win.document = doc;
  const lifecycle = new WebLifecycle(win as unknown as Window);
  const states: string[] = [];
  lifecycle.observe((s) => states.push(s));
  const play = (event: string) => {
    const [type, arg] = event.split(':');
    if (type === 'show' || type === 'hide') {
      doc.visibilityState = type === 'show' ? 'visible' : 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    } else if (type === 'freeze' || type === 'resume') {
      doc.dispatchEvent(new Event(type));
    } else {
      win.dispatchEvent(Object.assign(new Event(type), { persisted: arg === 'cached' }));
    }
  };
  return { lifecycle, states, play };
}

describe('WebLifecycle', () => {
  it.each([true, false])('starts from the page visibility (visible: %s)', (visible) => {
    expect(fakePage(visible).lifecycle.state).toBe(
      visible ? AppLifecycleState.resumed : AppLifecycleState.paused,
    );
  });

  it.each<{ name: string; events: string[]; states: string[] }>([
    { name: 'hidden and shown again', events: ['hide', 'show'], states: ['paused', 'resumed'] },
    {
      name: 'frozen in the background, then back',
      events: ['hide', 'freeze', 'resume', 'show'],
      states: ['paused', 'hidden', 'paused', 'resumed'],
    },
    {
      name: 'put in the back-forward cache and restored',
      events: ['hide', 'pagehide:cached', 'show', 'pageshow:cached'],
      states: ['paused', 'hidden', 'resumed', 'resumed'],
    },
    { name: 'unloaded for good', events: ['hide', 'pagehide'], states: ['paused', 'detached'] },
    {
      name: 'a system dialog over the shown page',
      events: ['blur', 'focus'],
      states: ['inactive', 'resumed'],
    },
    { name: 'focus moving while hidden', events: ['hide', 'blur', 'focus'], states: ['paused'] },
    { name: 'a first load from the cache is no news', events: ['pageshow'], states: [] },
    {
      name: 'every resumed notice, even a repeated one',
      events: ['focus', 'focus'],
      states: ['resumed', 'resumed'],
    },
  ])('$name', ({ events, states }) => {
    const page = fakePage();
    for (const e of events) page.play(e);
    expect(page.states).toEqual(states);
    expect(page.lifecycle.state).toBe(states.at(-1) ?? 'resumed');
  });
});
