/*
 * Sends a prepared form and turns the request's events into one promise: a reply of any status
 * resolves it, a network error or timeout rejects it.
 */
import type { UploadReply, UploadRequest } from './types';

/** One multipart POST over XMLHttpRequest, which reports real upload progress on every platform. */
export function sendMultipart(request: UploadRequest, form: FormData): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    // Headers can be set only after `open` and before `send`.
    Object.entries(request.headers).forEach(([name, value]) => xhr.setRequestHeader(name, value));
    if (request.onProgress && xhr.upload) {
      const onProgress = request.onProgress;
      xhr.upload.onprogress = (event) => {
        // Without a known total there is no fraction; 512 of 2048 bytes reports 0.25.
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      };
    }
    xhr.onload = () => resolve({ status: xhr.status, bodyText: xhr.responseText ?? '' });
    xhr.onerror = () => reject(new Error('Network request failed'));
    xhr.ontimeout = () => reject(new Error('Network request timed out'));
    xhr.send(form);
  });
}
