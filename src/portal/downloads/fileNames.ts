/**
 * The name an address gives its file: the last part of its path, the query and fragment cut
 * off first (a signature's "/" would otherwise pick the name), percent escapes decoded.
 */
export function getFileNameFromUrl(address: string): string {
  const end = address.search(/[?#]/);
  const path = end < 0 ? address : address.slice(0, end);
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    // A stray "%" is part of the name as written.
    return last;
  }
}

export const FALLBACK_FILE_NAME = 'download';

/** What file systems take for one name: 255 bytes in UTF-8. */
export const MAX_NAME_BYTES = 255;

/** Longer "extensions" are part of the name: cutting the stem to keep them would leave nothing. */
const MAX_EXTENSION_BYTES = 32;

// NUL, C0 and DEL, C1, the bidirectional marks, embeddings, overrides and isolates (which can
// make "exe.pdf" read as "fdp.exe"), and halves of surrogate pairs, which have no UTF-8 form.
const UNSAFE_CHARACTERS =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

// Invisible characters a name must not hide behind: zero-width spaces and joiners, the word
// joiner, the byte-order mark and the line and paragraph separators.
const INVISIBLE_CHARACTERS = /[\u200b-\u200d\u2060\ufeff\u2028\u2029]/g;

// Characters Android's download path cuts at or decodes (and FAT storage refuses), kept visible.
const RESERVED_CHARACTERS = /[%?#:*"<>|]/g;

const encoder = new TextEncoder();

export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** The longest start of `text` that fits in `maxBytes` of UTF-8, never splitting a character. */
function cutToBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    bytes += utf8Length(character);
    if (bytes > maxBytes) break;
    end += character.length;
  }
  return text.slice(0, end);
}

/** Splits at the last "." that is not the first character: "a.tar.gz" -> ["a.tar", ".gz"]. */
function splitExtension(name: string): [stem: string, extension: string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return [name, ''];
  const extension = name.slice(dot);
  if (utf8Length(extension) > MAX_EXTENSION_BYTES) return [name, ''];
  return [name.slice(0, dot), extension];
}

/** `stem` + `suffix` + the extension of `name`, with the stem cut so the whole fits one name. */
function fitName(name: string, suffix = ''): string {
  if (suffix === '' && utf8Length(name) <= MAX_NAME_BYTES) return name;
  const [stem, extension] = splitExtension(name);
  const room = MAX_NAME_BYTES - utf8Length(suffix) - utf8Length(extension);
  return cutToBytes(stem, room) + suffix + extension;
}

/**
 * The one rule for every name the app writes a file under, whoever chose it (the portal, a chat
 * message's path, a recording): a single plain name inside its folder. No folder parts, no "."
 * or "..", no control, bidirectional or invisible characters, "_" for each of % ? # : * " < > |,
 * at most 255 bytes with the extension kept, and a fallback when nothing is left. A name that
 * is already plain comes back unchanged.
 */
export function toPlainFileName(name: string): string {
  const text = typeof name === 'string' ? name : '';
  const parts = text
    .replace(UNSAFE_CHARACTERS, '')
    .replace(INVISIBLE_CHARACTERS, '')
    .replace(RESERVED_CHARACTERS, '_')
    .split(/[\\/]/);
  const plain = parts.reverse().find((part) => part !== '' && part !== '.' && part !== '..');
  return plain === undefined ? FALLBACK_FILE_NAME : fitName(plain);
}

/** The plain name a file fetched from `address` is saved under. */
export function plainNameFromAddress(address: string): string {
  return toPlainFileName(getFileNameFromUrl(address));
}

/** The Base64 payload of a data URL: after the first ",", up to the next "," or the end; null without a ",". */
export function base64Payload(dataUrl: string): string | null {
  const start = dataUrl.indexOf(',');
  if (start < 0) return null;
  const end = dataUrl.indexOf(',', start + 1);
  return dataUrl.slice(start + 1, end < 0 ? undefined : end);
}

/**
 * The n-th alternative of a path: Report.pdf -> Report(n).pdf, always from the original stem.
 * A long name gives up the end of its stem rather than its number or its extension.
 */
export function numberedPath(path: string, n: number): string {
  const slash = path.lastIndexOf('/');
  return path.slice(0, slash + 1) + fitName(path.slice(slash + 1), `(${n})`);
}
