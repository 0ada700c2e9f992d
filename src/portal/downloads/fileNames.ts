/** The saved name of a download by address: the text after the last "/", query included. */
export function getFileNameFromUrl(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

export const FALLBACK_FILE_NAME = 'download';

/**
 * Names come from the portal page, so they are cut down to one plain name before they are
 * joined to the Downloads folder: no folder parts, no "." or "..", no control characters.
 */
export function toPlainFileName(name: string): string {
  const parts = name.replace(/[\u0000-\u001f\u007f]/g, '').split(/[\\/]/);
  const plain = parts.reverse().find((part) => part !== '' && part !== '.' && part !== '..');
  return plain ?? FALLBACK_FILE_NAME;
}

/** The Base64 payload of a data URL: after the first ",", up to the next "," or the end; null without a ",". */
export function base64Payload(dataUrl: string): string | null {
  const start = dataUrl.indexOf(',');
  if (start < 0) return null;
  const end = dataUrl.indexOf(',', start + 1);
  return dataUrl.slice(start + 1, end < 0 ? undefined : end);
}

/** The n-th alternative of a path: Report.pdf -> Report(n).pdf, always from the original stem. */
export function numberedPath(path: string, n: number): string {
  const dot = path.lastIndexOf('.');
  const hasExtension = dot > path.lastIndexOf('/');
  const stem = hasExtension ? path.slice(0, dot) : path;
  const extension = hasExtension ? path.slice(dot) : '';
  return `${stem}(${n})${extension}`;
}
