import { IndexedDbStorage } from '@tovira/core';
import { routeHaptics } from '@tovira/core/ui';
import { render } from 'preact';
import { GuardApp } from './app/app';
import { GuardController } from './app/controller';
import { Prefs } from './app/prefs';
import { SecureNotice, secureAddress } from './app/secure-notice';
import { startUpdates } from './app/sw-update';
import { webDevices } from './data/platform/web-devices';
import { S } from './i18n/strings';

/** The gate server: the page's own origin unless the build names another one. */
const baseUrl = import.meta.env.VITE_API_BASE || `${location.origin}/api`;

function main(host: HTMLElement): void {
  // Plain HTTP to another machine: no storage keys, camera or microphone. Say so now rather than
  // fail at the first sign-in.
  if (!window.isSecureContext) {
    render(<SecureNotice address={secureAddress(location)} />, host);
    return;
  }
  const storage = new IndexedDbStorage();
  const prefs = new Prefs(storage);
  const devices = webDevices({
    storage,
    cameraLabels: () => {
      const s = new S(prefs.lang);
      return { shutter: s.call('photo'), back: s.call('back') };
    },
  });
  routeHaptics((ms) => devices.vibration.tap(ms));
  const controller = new GuardController({
    prefs,
    baseUrl,
    storage,
    speaker: devices.speaker,
    ear: devices.ear,
    kiosk: devices.kiosk,
    awake: devices.awake,
    buzz: devices.buzz,
    photo: devices.photo,
    lifecycle: devices.lifecycle,
  });
  render(<GuardApp prefs={prefs} controller={controller} devices={devices} />, host);
  void controller.init();
  if (import.meta.env.PROD) void startUpdates({ url: `${import.meta.env.BASE_URL}sw.js` });
}

const host = document.getElementById('app');
if (host) main(host);
