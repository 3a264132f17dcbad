import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export const AI_ASSISTANT_PATH = '/api/v2/ai/assistant';

const utf8 = new TextEncoder();

/** The text that is signed: method, path, timestamp and body, one per line, no line feed at the end. */
export function canonicalText(timestamp: string, body: string): string {
  return ['POST', AI_ASSISTANT_PATH, timestamp, body].join('\n');
}

/** HMAC-SHA256 of the canonical text under the signing key, as 64 lowercase hexadecimal digits. */
export function generateSignature(signingKey: string, timestamp: string, body: string): string {
  return bytesToHex(hmac(sha256, utf8.encode(signingKey), utf8.encode(canonicalText(timestamp, body))));
}

/** Whole seconds since the epoch, halves away from zero, in decimal digits. */
export function timestampText(epochMs: number): string {
  const seconds = epochMs / 1000;
  return String(Math.sign(seconds) * Math.round(Math.abs(seconds)));
}
