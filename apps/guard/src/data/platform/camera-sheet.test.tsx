// @vitest-environment happy-dom

import { waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetCamera } from './camera-sheet';
import { FakeBack } from './screen-fakes';
import type { CaptureRequest } from './web-gate-photo';

const request: CaptureRequest = { quality: 0.7, maxWidth: 640, maxHeight: 640 };
const labels = () => ({ shutter: 'Take photo', back: 'Back' });

function fakeCamera(grant: boolean) {
  const asked: MediaStreamConstraints[] = [];
  const stopped: string[] = [];
  return {
    asked,
    stopped,
    media: {
      getUserMedia: async (constraints?: MediaStreamConstraints) => {
        asked.push(constraints ?? {});
        if (!grant) throw new DOMException('Permission denied', 'NotAllowedError');
        const stream = new MediaStream();
        stream.getTracks = () => [{ stop: () => stopped.push('video') } as unknown as MediaStreamTrack];
        return stream;
      },
    },
  };
}

const $ = <T extends Element>(selector: string) => document.querySelector<T>(selector);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('SheetCamera', () => {
  it('opens the rear camera with a shutter, and backing out releases it and gives nothing', async () => {
    const camera = fakeCamera(true);
    const picked = new SheetCamera({ labels, media: camera.media }).pick(request);
    await waitFor(() => expect($<HTMLButtonElement>('.camera-shutter')?.disabled).toBe(false));
    expect(camera.asked).toEqual([
      { video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } }, audio: false },
    ]);
    expect($('.camera-shutter')?.getAttribute('aria-label')).toBe('Take photo');
    expect($('input[type=file]')).toBeNull();
    $<HTMLButtonElement>('.camera-back')?.click();
    expect(await picked).toBeUndefined();
    expect(camera.stopped).toEqual(['video']);
    expect($('.camera-sheet')).toBeNull();
  });

  it('falls back to the phone’s camera app through a file input when the camera cannot be opened', async () => {
    const camera = fakeCamera(false);
    const picked = new SheetCamera({ labels, media: camera.media }).pick(request);
    await waitFor(() => expect($('input[type=file]')).not.toBeNull());
    const input = $<HTMLInputElement>('input[type=file]');
    expect(input?.getAttribute('capture')).toBe('environment');
    expect(input?.getAttribute('accept')).toBe('image/*');
    expect($('.camera-shutter')).toBeNull();
    expect($('.camera-file')?.textContent).toBe('Take photo');
    $<HTMLButtonElement>('.camera-back')?.click();
    expect(await picked).toBeUndefined();
  });

  it.each(['system back', 'abort'])('closes with nothing on %s', async (how) => {
    const back = new FakeBack();
    const controller = new AbortController();
    const camera = fakeCamera(true);
    const picked = new SheetCamera({ labels, media: camera.media, back }).pick({
      ...request,
      signal: controller.signal,
    });
    await waitFor(() => expect($<HTMLButtonElement>('.camera-shutter')?.disabled).toBe(false));
    expect(back.listeners).toBe(1);
    if (how === 'abort') controller.abort();
    else back.press();
    expect(await picked).toBeUndefined();
    expect(back.listeners).toBe(0);
    // Preact runs the sheet's clean-up just after it is removed.
    await waitFor(() => expect(camera.stopped).toEqual(['video']));
    expect($('.camera-sheet')).toBeNull();
  });
});
