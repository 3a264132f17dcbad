/**
 * Protects secrets at rest. Sealed values carry a marker so that values stored in clear text by earlier
 * versions are recognised and read back as they are.
 */
export interface SecureValueBox {
  seal(plain: string): Promise<string>;
  /** Opens a sealed value; a value without the marker is returned unchanged. */
  open(stored: string): Promise<string>;
  isSealed(stored: string): boolean;
}
