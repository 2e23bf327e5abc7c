/**
 * The invitation poster: a PNG with the merchant's avatar, nickname, invitation code and a QR
 * code of the registration link. A poster is rendered once per distinct content and kept in the
 * image store under a name derived from that content, so repeat requests cost one hash.
 */
import type { InvitePosterReply } from '@quenda/contract';
import QRCode from 'qrcode';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { imageEngine } from '../../lib/image-engine.ts';
import { publicImageUrl } from '../../lib/public-image-url.ts';
import { sha256 } from '../../lib/tokens.ts';
import { findAccountById } from '../auth/account.service.ts';
import { relativeOf, uploadPathOf } from '../upload/upload.service.ts';

/** The registration screen's route in the app; the app mirrors its route in the address hash. */
export const REGISTER_ROUTE = '/pages/dlzc/registerPageNew/registerPageNew';
const POSTER_VERSION = 'v1';
const W = 750;
const H = 1180;

export function registrationLink(base: string, inviteCode: string): string {
  return `${base.replace(/\/+$/, '')}/#${REGISTER_ROUTE}?invite_code=${encodeURIComponent(inviteCode)}`;
}

/** Text for an SVG text node: the nickname is the merchant's own input. */
export function xmlText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

async function avatarImage(deps: Deps, avatar: string, nickname: string, size: number): Promise<Buffer> {
  const stored = avatar ? uploadPathOf(avatar) : null;
  const sharp = await imageEngine();
  const mask = Buffer.from(`<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="#fff"/></svg>`);
  if (stored) {
    try {
      const image = await deps.images.open(relativeOf(stored), 'public');
      if (!image) throw new Error('no such picture');
      const bytes = Buffer.concat(await image.body.toArray());
      return await sharp(bytes, { limitInputPixels: deps.config.upload.maxPixels })
        .resize(size, size, { fit: 'cover' })
        .composite([{ input: mask, blend: 'dest-in' }])
        .png()
        .toBuffer();
    } catch {
      // A missing or unreadable picture falls back to the initial.
    }
  }
  const initial = xmlText(Array.from(nickname.trim())[0] ?? '商');
  const svg = `<svg width="${size}" height="${size}" xmlns="http://www.w3.org/2000/svg">
    <circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="#E9DFFF"/>
    <text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif" font-size="${size * 0.45}" fill="#7C5CF0">${initial}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export async function renderPoster(deps: Deps, input: { avatar: string; nickname: string; inviteCode: string; url: string }): Promise<Buffer> {
  const font = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif';
  const qrSize = 380;
  const avatarSize = 132;
  const qr = await QRCode.toBuffer(input.url, { type: 'png', width: qrSize, margin: 1, errorCorrectionLevel: 'M' });
  const face = await avatarImage(deps, input.avatar, input.nickname, avatarSize);
  const overlay = `<svg width="${W}" height="${H}" xmlns="http://www.w3.org/2000/svg">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#B99BFF"/><stop offset="1" stop-color="#7C5CF0"/>
    </linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="660" cy="90" r="140" fill="#ffffff" fill-opacity="0.12"/>
    <circle cx="70" cy="1100" r="180" fill="#ffffff" fill-opacity="0.10"/>
    <text x="375" y="110" text-anchor="middle" font-family="${font}" font-size="52" font-weight="bold" fill="#ffffff">邀你一起入驻</text>
    <text x="375" y="165" text-anchor="middle" font-family="${font}" font-size="28" fill="#ffffff" fill-opacity="0.9">开店、核销、提现，一部手机全搞定</text>
    <rect x="55" y="250" width="640" height="860" rx="32" fill="#ffffff"/>
    <text x="375" y="485" text-anchor="middle" font-family="${font}" font-size="36" font-weight="bold" fill="#222222">${xmlText(input.nickname)}</text>
    <text x="375" y="535" text-anchor="middle" font-family="${font}" font-size="30" fill="#7C5CF0">邀请码：${xmlText(input.inviteCode)}</text>
    <text x="375" y="1010" text-anchor="middle" font-family="${font}" font-size="28" fill="#666666">扫码注册，即刻起航</text>
    <text x="375" y="1058" text-anchor="middle" font-family="${font}" font-size="24" fill="#999999">注册时自动填写邀请码</text>
  </svg>`;
  const sharp = await imageEngine();
  return sharp(Buffer.from(overlay))
    .composite([
      { input: face, left: Math.round((W - avatarSize) / 2), top: 250 + 50 },
      { input: qr, left: Math.round((W - qrSize) / 2), top: 570 },
    ])
    .png({ compressionLevel: 8 })
    .toBuffer();
}

/** The base address of links that leave the app: the configured one, else the request's own. */
export function linkBase(deps: Deps, requestOrigin: string): string {
  return deps.config.publicBaseUrl || requestOrigin;
}

export async function invitePoster(deps: Deps, accountId: number, base: string): Promise<InvitePosterReply> {
  const account = await findAccountById(deps.db, accountId);
  if (!account) refuse('账号不存在');
  const url = registrationLink(base, account.invite_code);
  const content = { avatar: account.avatar, nickname: account.nickname, inviteCode: account.invite_code, url };
  const relative = `poster/${sha256(JSON.stringify([POSTER_VERSION, accountId, content])).slice(0, 32)}.png`;
  try {
    if (!(await deps.images.exists(relative))) await deps.images.put(relative, await renderPoster(deps, content), 'image/png');
  } catch (err) {
    // Already rendered for this very content.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return { qrcode_url: publicImageUrl(deps, `/upload/${relative}`), url };
}
