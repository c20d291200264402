import { IndexedDbStorage } from '@tovira/core';
import '@tovira/core/fonts.css';
import { browserPageState } from '@tovira/core';
import { render } from 'preact';
import { browserPushPort } from './app/alerts';
import { HomeApp } from './app/app';
import { HomeController } from './app/controller';
import { STORAGE_NAME } from './app/identity';
import { Prefs } from './app/prefs';
import { browserSharer } from './app/share';
import { listenToWorker, registerWorker } from './app/sw-bridge';

/** The gate server: the page's own origin unless the build names another one. */
const baseUrl = import.meta.env.VITE_API_BASE || `${location.origin}/api`;

const FACES_WAIT_MS = 1_200;
// The sign-in screen's faces; the language names are Devanagari whatever the language, and the
// browser fetches a script's file only once some text asks for it.
const FIRST_FACES: readonly [face: string, text?: string][] = [
  ['400 1em Mukta'],
  ['600 1em Mukta'],
  ['700 1em Mukta'],
  ['800 1em "Bricolage Grotesque"'],
  ['600 1em Mukta', 'हिन्दी मराठी भोजपुरी नेपाली'],
];

function firstFaces(): Promise<unknown> {
  return Promise.all(FIRST_FACES.map(([face, text]) => document.fonts.load(face, text).catch(() => [])));
}

function main(host: HTMLElement): void {
  const storage = new IndexedDbStorage({ name: STORAGE_NAME });
  const prefs = new Prefs(storage, matchMedia('(prefers-color-scheme: dark)').matches);
  const controller = new HomeController({
    baseUrl,
    prefs,
    page: browserPageState(),
    push: browserPushPort(),
  });
  render(<HomeApp controller={controller} prefs={prefs} sharer={browserSharer()} />, host);
  // The first screen waits (briefly) for its faces, so its text never jumps when they arrive.
  void Promise.race([firstFaces(), new Promise((r) => setTimeout(r, FACES_WAIT_MS))]).then(() =>
    controller.init(),
  );
  listenToWorker(controller);
  if (import.meta.env.PROD) void registerWorker();
}

const host = document.getElementById('app');
if (host) main(host);
