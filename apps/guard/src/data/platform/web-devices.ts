import type { SecureStorage } from '@tovira/core/ui';
import { RecognizerEar } from '../../voice/ear';
import { TtsSpeaker } from '../../voice/speaker';
import { WebRecognizer } from '../../voice/web-recognizer';
import { WebTtsEngine } from '../../voice/web-tts';
import { type CameraLabels, SheetCamera } from './camera-sheet';
import { VibrationOwner } from './vibration';
import { WebUserActivation } from './web-activation';
import { WebAwake } from './web-awake';
import { WebBack } from './web-back';
import { WebBuzz } from './web-buzz';
import { WebDisplay } from './web-display';
import { WebGatePhoto } from './web-gate-photo';
import { webKiosk } from './web-kiosk';
import { WebLifecycle } from './web-lifecycle';

export interface WebDevicesOptions {
  /** The encrypted storage the photo of an open entry is kept in. */
  storage: SecureStorage;
  /** The camera sheet's texts in the current language. */
  cameraLabels: () => CameraLabels;
  win?: Window;
}

/** Every device service of the gate app as the browser serves it, made once at start-up. */
export function webDevices({ storage, cameraLabels, win = window }: WebDevicesOptions) {
  const page = win as Window & typeof globalThis;
  const back = new WebBack(win);
  const channel = webKiosk(win);
  // Alerts and the kit's haptic taps share it, so that a tap never cuts an alarm short.
  const vibration = new VibrationOwner(win.navigator);
  return {
    speaker: new TtsSpeaker(new WebTtsEngine(page.speechSynthesis, page.SpeechSynthesisUtterance)),
    ear: new RecognizerEar(new WebRecognizer()),
    kiosk: channel,
    settings: channel,
    awake: new WebAwake(win.document, win.navigator.wakeLock),
    vibration,
    buzz: new WebBuzz(vibration),
    photo: new WebGatePhoto({ camera: new SheetCamera({ labels: cameraLabels, back }), storage }),
    lifecycle: new WebLifecycle(win),
    back,
    display: new WebDisplay(win),
    activation: new WebUserActivation(win),
  };
}
