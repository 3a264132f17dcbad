import { provider } from '../../providers/scope';
import type { QrCamera } from './qr_camera';
import { WebQrCamera } from './web_qr_camera';

/** The device's camera with its code reader; tests override it with the memory camera. */
export const qrCameraProvider = provider<QrCamera>(() => new WebQrCamera(), {
  keepAlive: true,
  name: 'qrCameraProvider',
});
