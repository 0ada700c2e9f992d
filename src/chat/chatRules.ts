import { readDateTime } from '@/dates/dateReading';
import { getRandomBytes } from '@/platform/random';
import { isSameOrigin } from '@/portal/portalAddresses';

import type { ChatMessage, SenderId } from './chatTypes';

export const PAGE_SIZE = 20;
export const LOAD_ERROR_TEXT = 'Failed to load messages. Please try again.';

/**
 * A version 4 UUID from the platform's secure generator. Ids key the merge of live messages,
 * pages and the outbox, so a repeat would fold two messages into one.
 */
export function newMessageId(): string {
  const bytes = getRandomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Ids compare by value: the number 57 and the text "57" are the same login. */
export function isSameId(a: SenderId | undefined, b: SenderId | undefined): boolean {
  const isScalar = (value: unknown): value is string | number =>
    typeof value === 'string' || typeof value === 'number';
  return isScalar(a) && isScalar(b) && String(a) === String(b);
}

/** "4" for PDF, "1" for images, "2" for everything else; mixed-case extensions count as other. */
export function getResourceCategory(fileName: string): '1' | '2' | '4' {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1);
  if (extension === 'pdf' || extension === 'PDF') return '4';
  const images = ['jpg', 'jpeg', 'gif', 'png'];
  if (images.includes(extension) || images.map((name) => name.toUpperCase()).includes(extension))
    return '1';
  return '2';
}

export function getFileNameFromUrl(address: string): string {
  return address.substring(address.lastIndexOf('/') + 1);
}

/** Voice-note locations may carry "^" and extra text after the address. */
export function cleanUrl(location: string): string {
  const caret = location.indexOf('^');
  return caret === -1 ? location : location.substring(0, caret);
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Where a voice note is fetched from: a stored path goes under the media server's address, as a
 * file's does; a full address is taken only on the media server's own origin. Anything else (other
 * hosts, other schemes, a host-relative "//host/…") gives null and is not fetched.
 */
export function voiceNoteAddress(filePath: string, mediaBaseUrl: string): string | null {
  const location = cleanUrl(filePath).trim();
  if (location === '' || /^[\\/]{2}/.test(location)) return null;
  const address = SCHEME.test(location) ? location : mediaBaseUrl + location.replace(/^\/+/, '');
  return isSameOrigin(address, mediaBaseUrl) ? address : null;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "2026-03-05 12:05 AM" in the phone's local time. */
export function formattedTime(dateTime: string): string {
  const date = new Date(readDateTime(dateTime));
  // A message without a readable moment shows no time rather than "NaN-NaN-NaN".
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const suffix = hours < 12 ? 'AM' : 'PM';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${hour12}:${pad2(date.getMinutes())} ${suffix}`;
}

/** Played seconds as "m:ss". */
export function formatElapsed(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return `${minutes}:${pad2(rest)}`;
}

export type BubbleKind = 'image' | 'file' | 'text' | 'voice';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

/** Whether a stored file is a picture the chat can show as it is. */
export function isImageFile(path: string): boolean {
  const name = getFileNameFromUrl(path.split(/[?#]/)[0]);
  const dot = name.lastIndexOf('.');
  return dot > 0 && IMAGE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

export function bubbleKind(message: Pick<ChatMessage, 'Type' | 'FilePath'>): BubbleKind {
  if (message.Type === 'FilePath' && message.FilePath)
    return isImageFile(message.FilePath) ? 'image' : 'file';
  if (message.Type !== 'VoiceNote' || !message.FilePath) return 'text';
  return 'voice';
}

/** The Enter key sends in the browser; Shift+Enter, and Enter while composing, add to the text. */
export function isSendKey(key: { key?: string; shiftKey?: boolean; isComposing?: boolean }) {
  return key.key === 'Enter' && !key.shiftKey && !key.isComposing;
}

export type TickKind = 'seen' | 'delivered' | 'sent' | 'waiting' | 'failed';

export function tickKind(status: string | undefined): TickKind {
  if (status === 'Seen') return 'seen';
  if (status === 'Delivered') return 'delivered';
  if (status === 'Waiting') return 'waiting';
  if (status === 'Failed') return 'failed';
  return 'sent';
}

/** Whether a freshly added own message ends the list, so the end should come into view. */
export function isRecentOwnLast(
  messages: ChatMessage[],
  providerId: SenderId | undefined,
  now: number,
): boolean {
  const last = messages[messages.length - 1];
  if (!last || providerId === undefined || last.SenderId !== providerId) return false;
  return now - Date.parse(last.DateTime) < 5000;
}
