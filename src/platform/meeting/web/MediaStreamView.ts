import { createElement, useCallback } from 'react';
import { View } from 'react-native';

import type { MediaStreamViewProps } from '../types';

/**
 * A camera or microphone track drawn by a `<video>`. The element's source holds the live track,
 * and Chromium keeps a playing element alive after it leaves the page, together with the subtree
 * it was cut from: the view gives its source back when it goes, or gets another track.
 */
export function MediaStreamView({
  track,
  objectFit = 'cover',
  mirror = false,
  zOrder,
  style,
}: MediaStreamViewProps) {
  const attach = useCallback(
    (element: HTMLVideoElement | null) => {
      if (!element) return;
      element.srcObject = new MediaStream([track as MediaStreamTrack]);
      return () => {
        element.srcObject = null;
      };
    },
    [track],
  );
  return createElement(
    View,
    { style: [{ overflow: 'hidden' }, style] },
    createElement('video', {
      ref: attach,
      autoPlay: true,
      playsInline: true,
      muted: true,
      'data-testid': 'media-stream-view',
      'data-track-id': track.id,
      style: {
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit,
        transform: mirror ? 'scaleX(-1)' : undefined,
        zIndex: zOrder,
      },
    }),
  );
}
