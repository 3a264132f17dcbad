/** The camera permission as the scan screens need it. */
export const CameraPermission = Object.freeze({
  granted: 'granted',
  /** Not granted, and asking again may show the prompt (never asked, or a dismissed prompt). */
  denied: 'denied',
  /** Refused in a way the platform remembers: only the system or browser settings can grant it now. */
  permanentlyDenied: 'permanentlyDenied',
  /** No camera can be used here at all: the page is not secure (browsers give cameras only to those), or none. */
  unavailable: 'unavailable',
} as const);
export type CameraPermission = (typeof CameraPermission)[keyof typeof CameraPermission];

/** A running scan of the back camera. */
export interface QrScanSession {
  /** Stops decoding frames; the picture stays. */
  pause(): void;
  resume(): void;
  /** Stops the camera for good. */
  close(): void;
}

export interface QrScanHandlers {
  /** One call per decoded frame with the code's text. */
  onCode(text: string): void;
  /** The camera could not start or stopped by itself. */
  onError?(error: unknown): void;
}

/** The camera with a code reader: the permission, and scans that show the picture in a video element. */
export interface QrCamera {
  permissionStatus(): Promise<CameraPermission>;
  /** Asks for the permission (the platform's prompt) and answers the status afterwards. */
  requestPermission(): Promise<CameraPermission>;
  /** Starts the back camera into `video` and decodes its frames until the session is closed. */
  startScan(video: HTMLVideoElement, handlers: QrScanHandlers): Promise<QrScanSession>;
}
