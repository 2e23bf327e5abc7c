/**
 * The operators' second factor: RFC 6238 codes (six digits, 30 s, SHA-1, as authenticator apps
 * expect). Secrets are kept only encrypted (AES-256-GCM), and shown once, while enrolling.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';

const ISSUER = 'Quenda运营后台';

export function newSecret(): string {
  return generateSecret();
}

const aesKey = (material: Buffer) => createHash('sha256').update(material).digest();

export function sealSecret(secret: string, material: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', aesKey(material), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join(':');
}

export function openSecret(sealed: string, material: Buffer): string {
  const [version, iv, tag, body] = sealed.split(':');
  if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('unreadable authenticator secret');
  const decipher = createDecipheriv('aes-256-gcm', aesKey(material), Buffer.from(iv, 'base64'));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
}

export async function enrolment(name: string, secret: string): Promise<{ otpauth_uri: string; qr_svg: string; secret: string }> {
  const uri = generateURI({ issuer: ISSUER, label: name, secret });
  const svg = await QRCode.toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  return { otpauth_uri: uri, qr_svg: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`, secret };
}

/**
 * What a code is: the time step of a right, unused code; 'used' for a right code of a step not after
 * `afterStep` (it signed in once already, or a later code did); null for a wrong one. One step either
 * side is accepted (a phone's clock a little off).
 */
export async function codeStep(secret: string, code: string, nowMs: number, afterStep: number): Promise<number | 'used' | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const result = await verify({ secret, token: code, epoch: Math.floor(nowMs / 1000), epochTolerance: 30 });
  if (!result.valid || !('timeStep' in result)) return null;
  return result.timeStep > afterStep ? result.timeStep : 'used';
}
