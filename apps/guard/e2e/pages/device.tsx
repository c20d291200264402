// A test page holding the web device services, driven by e2e/device.e2e.test.ts through `window.e2e`.
import { IndexedDbStorage } from '@tovira/core';
import { render } from 'preact';
import { SoundGate } from '../../src/data/platform/sound-gate';
import { webDevices } from '../../src/data/platform/web-devices';
import { TEXTS } from '../../src/i18n/strings';

const devices = webDevices({
  storage: new IndexedDbStorage({ name: 'e2e.secure' }),
  cameraLabels: () => ({ shutter: 'Take photo', back: 'Back' }),
});

render(
  <SoundGate activation={devices.activation} text={TEXTS.tapForSound[4]} />,
  document.getElementById('gate') as HTMLElement,
);

const vibrations: { pattern: unknown; accepted: boolean }[] = [];
const realVibrate = navigator.vibrate?.bind(navigator);
if (realVibrate) {
  navigator.vibrate = ((pattern: VibratePattern) => {
    const accepted = realVibrate(pattern);
    vibrations.push({ pattern, accepted });
    return accepted;
  }) as Navigator['vibrate'];
}

const kioskResults: unknown[] = [];
document.getElementById('pin')?.addEventListener('click', () => {
  devices.kiosk.start().then((ok) => kioskResults.push(['start', ok]));
});
document.getElementById('unpin')?.addEventListener('click', () => {
  devices.kiosk.stop().then(() => kioskResults.push(['stop']));
});
document.getElementById('buzz')?.addEventListener('click', () => {
  void devices.buzz.alert({ strong: true });
});

/** What a photo data URL holds, read back by the browser. */
async function describePhoto(url: string | undefined) {
  if (url === undefined) return undefined;
  const image = new Image();
  image.src = url;
  await image.decode();
  return {
    head: url.slice(0, 23),
    length: url.length,
    width: image.naturalWidth,
    height: image.naturalHeight,
  };
}

const timed = async (task: Promise<unknown>) => {
  const start = performance.now();
  await task;
  return Math.round(performance.now() - start);
};

let photoTask: Promise<string | undefined> | undefined;

const e2e = {
  devices,
  vibrations,
  kioskResults,
  async speak() {
    const speaker = devices.speaker;
    const setLang = await timed(speaker.setLang('mr'));
    const say = await timed(speaker.say('नमस्कार, कोणता फ्लॅट?'));
    const sayThenListen = await timed(speaker.sayThenListen('बोला'));
    await speaker.stop();
    return {
      setLang,
      say,
      sayThenListen,
      available: speaker._available,
      voices: speechSynthesis.getVoices().length,
    };
  },
  async listen() {
    const ear = devices.ear;
    const available = await ear.available();
    const words: [string, boolean][] = [];
    const started = performance.now();
    const ended = await new Promise<number>((resolve) => {
      let ends = 0;
      void ear.start(
        'hi',
        () => {
          ends++;
          setTimeout(() => resolve(ends), 1_000);
        },
        (w, f) => words.push([w, f]),
      );
      setTimeout(() => resolve(ends), 25_000);
    });
    return { available, ended, words, ms: Math.round(performance.now() - started) };
  },
  startPhoto(options: { noCamera?: boolean } = {}) {
    if (options.noCamera) {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    }
    photoTask = devices.photo.take();
  },
  async photoResult() {
    return describePhoto(await photoTask);
  },
  async lostPhoto() {
    return describePhoto(await devices.photo.lost());
  },
  discardPhoto: () => devices.photo.discard(),
  /** A large picture made here, as the phone's camera app would hand one over. */
  async bigPicture(): Promise<string> {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const gradient = context.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, '#0a4');
    gradient.addColorStop(1, '#f50');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1600, 1200);
    return canvas.toDataURL('image/png').split(',')[1];
  },
};

declare global {
  interface Window {
    e2e: typeof e2e;
  }
}
window.e2e = e2e;
