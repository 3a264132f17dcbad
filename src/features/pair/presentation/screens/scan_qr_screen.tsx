import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** Scans a television's pairing QR code. */
export function ScanQrScreen(): ReactNode {
  return <PlaceholderScreen name="ScanQrScreen" titleKey="scanQrCode" />;
}
