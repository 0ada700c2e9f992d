import { settings } from '../settings';

export const UPLOAD_PATH = 'common/upload';

export function uploadUrl(): string {
  return settings.MediaBaseURL + UPLOAD_PATH;
}

/** A chat file's address on the media server, from the path stored in the message. */
export function mediaFileUrl(path: string): string {
  return settings.MediaBaseURL + path;
}
