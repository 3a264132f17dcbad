import { LogUtil } from '../../utils/log_util';
import { CameraPermission } from './qr_camera';
import type { QrCamera, QrScanHandlers, QrScanSession } from './qr_camera';
import type { FramePixels } from './qr_frame_decoder';

/** The platform's own reader, where the browser has one. */
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<readonly { rawValue: string }[]>;
}
type BarcodeDetectorConstructor = new () => BarcodeDetectorLike;

const BACK_CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false };
/** What `getUserMedia` fails with when the device has no camera it could open. */
const NO_CAMERA_ERRORS = new Set(['NotFoundError', 'OverconstrainedError']);
/** Frames are read this often; a QR code held still is read within a fraction of a second. */
const FRAME_INTERVAL_MS = 120;
/** Frames are scaled down to this width before the reader sees them. */
const MAX_FRAME_WIDTH = 640;

function platformDetector(): BarcodeDetectorLike | undefined {
  const ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
  if (!ctor) return undefined;
  try {
    return new ctor();
  } catch {
    return undefined;
  }
}

/**
 * The browser's camera: the Permissions API tells a remembered refusal ("denied") from one that may still be
 * asked ("prompt"); frames come from `getUserMedia` and are read by `BarcodeDetector` where the browser has it,
 * otherwise by the bundled QR reader.
 */
export class WebQrCamera implements QrCamera {
  async permissionStatus(): Promise<CameraPermission> {
    // Browsers leave `mediaDevices` out of pages that are not secure (plain http on a network address).
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return CameraPermission.unavailable;
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      if (status.state === 'granted') return CameraPermission.granted;
      if (status.state === 'denied') return CameraPermission.permanentlyDenied;
      return CameraPermission.denied;
    } catch {
      // No Permissions API, or it does not know the camera: only asking tells.
      return CameraPermission.denied;
    }
  }

  async requestPermission(): Promise<CameraPermission> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(BACK_CAMERA);
      for (const track of stream.getTracks()) track.stop();
      return CameraPermission.granted;
    } catch (error) {
      LogUtil.warning('[WebQrCamera] camera request refused', error);
      if (error instanceof DOMException && NO_CAMERA_ERRORS.has(error.name))
        return CameraPermission.unavailable;
      const after = await this.permissionStatus();
      return after === CameraPermission.granted ? CameraPermission.denied : after;
    }
  }

  async startScan(video: HTMLVideoElement, handlers: QrScanHandlers): Promise<QrScanSession> {
    const stream = await navigator.mediaDevices.getUserMedia(BACK_CAMERA);
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch((error: unknown) => LogUtil.warning('[WebQrCamera] video did not play', error));
    const detector = platformDetector();
    const decode = detector ? undefined : (await import('./qr_frame_decoder')).decodeQrFrame;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let paused = false;
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const framePixels = (): FramePixels | undefined => {
      if (!context || video.videoWidth === 0) return undefined;
      const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      return context.getImageData(0, 0, canvas.width, canvas.height);
    };
    const readFrame = async (): Promise<string | undefined> => {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return undefined;
      if (detector) return (await detector.detect(video))[0]?.rawValue;
      const pixels = framePixels();
      return pixels && decode ? decode(pixels) : undefined;
    };
    const tick = async (): Promise<void> => {
      if (closed) return;
      if (!paused) {
        try {
          const text = await readFrame();
          if (text !== undefined && !paused && !closed) handlers.onCode(text);
        } catch (error) {
          LogUtil.debug('[WebQrCamera] a frame could not be read', error);
        }
      }
      if (!closed) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
    };
    for (const track of stream.getVideoTracks())
      track.addEventListener('ended', () => handlers.onError?.(new Error('The camera stopped')));
    void tick();

    return {
      pause: () => {
        paused = true;
        void video.pause();
      },
      resume: () => {
        paused = false;
        void video.play().catch(() => undefined);
      },
      close: () => {
        closed = true;
        if (timer !== undefined) clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
      },
    };
  }
}
