import { facilityProvider } from '../facility_provider';
import { MemoryQrCamera } from './memory_qr_camera';
import type { QrCamera } from './qr_camera';

/** The device's camera with its code reader. */
export const qrCameraProvider = facilityProvider<QrCamera>('qrCameraProvider', () => new MemoryQrCamera());
