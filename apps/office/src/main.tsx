/*
 * Starts the office app in the page's `#app` element, if there is one. One storage object backs
 * both the preferences and the controller, so what either keeps lands in the same place.
 */
import { IndexedDbStorage } from '@tovira/core';
import '@tovira/core/fonts.css';
import { browserPageState } from '@tovira/core';
import { render } from 'preact';
import { OfficeApp } from './app/app';
import { OfficeController } from './app/controller';
import { STORAGE_NAME } from './app/identity';
import { OfficePrefs } from './app/prefs';
import { browserTimers } from './app/timers';

/** The gate server: the page's own origin unless the build names another one. */
const baseUrl = import.meta.env.VITE_API_BASE || `${location.origin}/api`;

function main(host: HTMLElement): void {
  const storage = new IndexedDbStorage({ name: STORAGE_NAME });
  const prefs = new OfficePrefs(storage, matchMedia('(prefers-color-scheme: dark)').matches);
  const controller = new OfficeController({ baseUrl, storage });
  render(
    <OfficeApp controller={controller} prefs={prefs} timers={browserTimers} page={browserPageState()} />,
    host,
  );
  // The app is already drawn by now; `init` waits until the preferences have loaded, and does not
  // run if loading rejects.
  void prefs.load().then(() => controller.init());
}

const host = document.getElementById('app');
if (host) main(host);
