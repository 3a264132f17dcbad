import { CameraPermission } from './qr_camera';
import type { QrCamera, QrScanHandlers, QrScanSession } from './qr_camera';

/**
 * A camera for tests: the permission and the answer to a request are set by the test, and each started scan
 * reads the prepared texts in turn (one a frame, only while not paused); `show` puts a text in front of it.
 */
export class MemoryQrCamera implements QrCamera {
  status: CameraPermission = CameraPermission.granted;
  /** What a request answers; the status becomes it. */
  requestAnswer: CameraPermission = CameraPermission.granted;
  requests = 0;
  startError: unknown;
  readonly scans: MemoryQrScan[] = [];

  constructor(private readonly prepared: string[] = []) {}

  async permissionStatus(): Promise<CameraPermission> {
    return this.status;
  }

  async requestPermission(): Promise<CameraPermission> {
    this.requests++;
    this.status = this.requestAnswer;
    return this.status;
  }

  async startScan(_video: HTMLVideoElement, handlers: QrScanHandlers): Promise<QrScanSession> {
    if (this.startError !== undefined) throw this.startError;
    const scan = new MemoryQrScan(handlers, this.prepared);
    this.scans.push(scan);
    scan.feed();
    return scan;
  }

  /** The scan started last. */
  get scan(): MemoryQrScan | undefined {
    return this.scans[this.scans.length - 1];
  }
}

export class MemoryQrScan implements QrScanSession {
  paused = false;
  closed = false;
  pauses = 0;
  resumes = 0;

  constructor(
    private readonly handlers: QrScanHandlers,
    private readonly queue: string[],
  ) {}

  /** Hands over the prepared texts one by one while the scan runs. */
  feed(): void {
    while (!this.paused && !this.closed && this.queue.length > 0) this.handlers.onCode(this.queue.shift()!);
  }

  /** A code in front of the camera: read unless the scan is paused or closed. */
  show(text: string): void {
    if (!this.paused && !this.closed) this.handlers.onCode(text);
  }

  pause(): void {
    this.paused = true;
    this.pauses++;
  }

  resume(): void {
    this.paused = false;
    this.resumes++;
    this.feed();
  }

  close(): void {
    this.closed = true;
  }
}
