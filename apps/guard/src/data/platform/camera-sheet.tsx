import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { SystemBack } from './back';
import { encodeFile, encodePicture } from './camera-canvas';
import type { CameraPicker, CaptureRequest } from './web-gate-photo';

export interface CameraLabels {
  /** The shutter, and the file picker's button where the camera cannot be opened (`photo`). */
  shutter: string;
  back: string;
}

type Media = Pick<MediaDevices, 'getUserMedia'>;

export interface CameraSheetProps {
  request: CaptureRequest;
  labels: CameraLabels;
  /** A picture, nothing when the guard backs out, or why the picture could not be made. */
  onDone: (result: Blob | undefined | Error) => void;
  media?: Media;
}

const rearCamera: MediaStreamConstraints = {
  // Ideal, not exact: a phone without a rear camera still gives its front one.
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } },
  audio: false,
};

function release(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

const sheetStyle = {
  position: 'fixed',
  inset: 0,
  zIndex: 2147483000,
  display: 'flex',
  flexDirection: 'column',
  background: '#000',
  color: '#fff',
} as const;

const barStyle = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: '16px',
  padding: '16px 24px calc(24px + env(safe-area-inset-bottom, 0px))',
} as const;

/**
 * The camera screen: the rear camera's live picture with a shutter and a back button, or, where the
 * camera cannot be opened here (no permission, no camera, an older browser), the phone's own camera
 * app through a file input.
 */
export function CameraSheet({ request, labels, onDone, media }: CameraSheetProps) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | undefined>(undefined);
  const [mode, setMode] = useState<'opening' | 'live' | 'file'>('opening');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let closed = false;
    (async () => {
      try {
        if (!media?.getUserMedia) throw new Error('no camera access in this browser');
        const opened = await media.getUserMedia(rearCamera);
        if (closed) return release(opened);
        stream.current = opened;
        const view = video.current;
        if (!view) throw new Error('the camera view is gone');
        view.srcObject = opened;
        await view.play().catch(() => {});
        if (!closed) setMode('live');
      } catch {
        release(stream.current);
        stream.current = undefined;
        if (!closed) setMode('file');
      }
    })();
    return () => {
      closed = true;
      release(stream.current);
      stream.current = undefined;
    };
  }, [media]);

  const finish = (result: Blob | undefined | Error) => {
    release(stream.current);
    stream.current = undefined;
    onDone(result);
  };

  const shoot = () => {
    const view = video.current;
    if (busy || !view || view.videoWidth === 0) return;
    setBusy(true);
    encodePicture(view, view.videoWidth, view.videoHeight, request).then(finish, (e: Error) => finish(e));
  };

  const picked = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    // Leaving the phone's camera app without a picture keeps this sheet open, with its back button.
    if (!file || busy) return;
    setBusy(true);
    encodeFile(file, request).then(finish, (e: Error) => finish(e));
  };

  return (
    <div class="camera-sheet" role="dialog" aria-modal="true" aria-label={labels.shutter} style={sheetStyle}>
      <video
        ref={video}
        class="camera-view"
        muted
        playsInline
        autoplay
        style={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          objectFit: 'cover',
          display: mode === 'file' ? 'none' : 'block',
        }}
      />
      {mode === 'file' && (
        <label
          class="camera-file"
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '24px',
          }}
        >
          <span
            class="camera-file-button"
            style={{ padding: '18px 28px', border: '2px solid #fff', borderRadius: '16px' }}
          >
            {labels.shutter}
          </span>
          <input
            type="file"
            accept="image/*"
            capture="environment"
            disabled={busy}
            onChange={picked}
            style={{ position: 'absolute', width: '1px', height: '1px', opacity: 0 }}
          />
        </label>
      )}
      <div class="camera-bar" style={barStyle}>
        <button
          type="button"
          class="camera-back"
          onClick={() => finish(undefined)}
          style={{ font: 'inherit', padding: '12px 16px' }}
        >
          {labels.back}
        </button>
        {mode !== 'file' && (
          <button
            type="button"
            class="camera-shutter"
            aria-label={labels.shutter}
            disabled={mode !== 'live' || busy}
            onClick={shoot}
            style={{
              width: '76px',
              height: '76px',
              borderRadius: '50%',
              border: '6px solid #fff',
              background: '#fff3',
            }}
          />
        )}
        <span style={{ width: '64px' }} />
      </div>
    </div>
  );
}

export interface SheetCameraOptions {
  /** The texts in the current language, read at each opening. */
  labels: () => CameraLabels;
  media?: Media;
  /** While the sheet is open, the system back closes it like its back button. */
  back?: SystemBack;
  /** Where the sheet is drawn; the page's body by default. */
  parent?: () => HTMLElement;
}

/** The camera for `WebGatePhoto`: our full-screen sheet drawn over the app for each picture. */
export class SheetCamera implements CameraPicker {
  constructor(private readonly options: SheetCameraOptions) {}

  pick(request: CaptureRequest): Promise<Blob | undefined> {
    if (request.signal?.aborted) return Promise.resolve(undefined);
    const parent = this.options.parent?.() ?? document.body;
    const host = document.createElement('div');
    parent.append(host);
    return new Promise((resolve, reject) => {
      let settled = false;
      const done = (result: Blob | undefined | Error) => {
        if (settled) return;
        settled = true;
        request.signal?.removeEventListener('abort', abort);
        stopBack?.();
        render(null, host);
        host.remove();
        if (result instanceof Error) reject(result);
        else resolve(result);
      };
      const abort = () => done(undefined);
      request.signal?.addEventListener('abort', abort, { once: true });
      const stopBack = this.options.back?.listen(abort);
      render(
        <CameraSheet
          request={request}
          labels={this.options.labels()}
          onDone={done}
          media={this.options.media ?? globalThis.navigator?.mediaDevices}
        />,
        host,
      );
    });
  }
}
