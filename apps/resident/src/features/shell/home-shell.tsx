/*
 * Frames the signed-in app: a title, the screen of the chosen tab and the tab bar. The gate screen
 * is imported directly and can be drawn at once, while the other four are loaded after the first
 * render and kept by tab. Only the chosen screen is mounted, so leaving a tab drops that screen's
 * local state.
 */
import { BellRing, History, Settings, Siren, Ticket } from 'lucide-preact';
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useTexts } from '../../app/texts-context';
import type { TextKey } from '../../i18n/texts';
import { GateNowScreen } from '../gate-now/gate-now-screen';
import './shell.css';

type Tab = 'gate' | 'passes' | 'history' | 'sos' | 'settings';

/**
 * Sets the order of the buttons in the tab bar; the title is found here too, by id.
 */
const TABS: readonly { id: Tab; key: TextKey; icon: typeof BellRing }[] = [
  { id: 'gate', key: 'tabGate', icon: BellRing },
  { id: 'passes', key: 'tabPasses', icon: Ticket },
  { id: 'history', key: 'tabHistory', icon: History },
  { id: 'sos', key: 'tabSos', icon: Siren },
  { id: 'settings', key: 'tabSettings', icon: Settings },
];

// The home screen comes with the first load; the others are fetched right after start-up.
const later: Record<Exclude<Tab, 'gate'>, () => Promise<{ default: ComponentType }>> = {
  // Each path is written out as a literal so that a bundler can see it and split the screen into
  // its own chunk.
  passes: () => import('../passes/passes-screen'),
  history: () => import('../history/history-screen'),
  sos: () => import('../sos/sos-screen'),
  settings: () => import('../settings/settings-screen'),
};

function useLater(tab: Tab): ComponentType | null {
  const [screens, setScreens] = useState<Partial<Record<Tab, ComponentType>>>({});
  useEffect(() => {
    // Turns false on unmount, so a chunk that arrives later no longer sets state.
    let live = true;
    for (const [id, load] of Object.entries(later) as [
      Exclude<Tab, 'gate'>,
      () => Promise<{ default: ComponentType }>,
    ][])
      load().then(
        (m) => live && setScreens((was) => ({ ...was, [id]: m.default })),
        () => {},
      );
    return () => {
      live = false;
    };
  }, []);
  // Null until the chosen screen has arrived; the shell then draws an empty main area and fills it
  // when the state changes.
  return tab === 'gate' ? GateNowScreen : (screens[tab] ?? null);
}

/** The signed-in app: the screen of the chosen tab over the bottom tab bar. */
export function HomeShell() {
  const s = useTexts();
  const [tab, setTab] = useState<Tab>('gate');
  const Screen = useLater(tab);
  // The gate tab is the exception: its button says tabGate, but the heading uses gateNow.
  const title = TABS.find((t) => t.id === tab)?.key ?? 'tabGate';
  return (
    <div class="h-shell">
      <header class="h-top">
        <h1 class="h-top-title">{s.call(title === 'tabGate' ? 'gateNow' : title)}</h1>
      </header>
      <main class="h-main">{Screen ? <Screen /> : null}</main>
      <nav class="h-tabs" aria-label={s.call('appName')}>
        {TABS.map(({ id, key, icon: Icon }) => (
          <button
            key={id}
            type="button"
            class="h-tab"
            aria-current={tab === id ? 'page' : undefined}
            onClick={() => setTab(id)}
          >
            <Icon size={24} aria-hidden="true" />
            <span>{s.call(key)}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
