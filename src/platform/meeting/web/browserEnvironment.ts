/*
 * Connects the meeting session to the browser's sockets, peer connections, devices and audio
 * output, keeping one audio element per remote participant between calls.
 */
import { log } from '@/log';

import type { SessionEnvironment } from './session';

/** Remote participants' audio plays through elements outside the page layout. */
const remoteAudio = new Map<string, HTMLAudioElement>();

export const browserEnvironment: SessionEnvironment = {
  openSocket: (url) => new WebSocket(url),
  createPeerConnection: () => new RTCPeerConnection(),
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  playAudio(participantId, track) {
    let element = remoteAudio.get(participantId);
    if (!track) {
      if (element) element.srcObject = null;
      remoteAudio.delete(participantId);
      return;
    }
    const current =
      element?.srcObject instanceof MediaStream ? element.srcObject.getAudioTracks()[0] : undefined;
    // The session calls this on each refresh of its participants, so an unchanged track must
    // return here or its playback would be set up again.
    if (current === track) return;
    element ??= new Audio();
    element.autoplay = true;
    element.srcObject = new MediaStream([track]);
    remoteAudio.set(participantId, element);
    element.play().catch((error: unknown) => log('Meeting audio playback refused:', error));
  },
  log,
};
