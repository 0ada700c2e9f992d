/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { MeetingMediaTrack } from '../../types';
import { MediaStreamView } from '../MediaStreamView';

// The browser build's own View, which turns style arrays into the element's style.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** jsdom has no media streams; this one holds its tracks as the browser's does. */
class StreamOfTracks {
  constructor(private readonly tracks: MeetingMediaTrack[]) {}
  getVideoTracks() {
    return this.tracks.filter((track) => track.kind === 'video');
  }
}
(globalThis as { MediaStream?: unknown }).MediaStream = StreamOfTracks;

const camera: MeetingMediaTrack = { id: 'camera-1', kind: 'video' };
const otherCamera: MeetingMediaTrack = { id: 'camera-2', kind: 'video' };

type VideoWithSource = HTMLVideoElement & { srcObject: StreamOfTracks | null };
const sourceOf = (video: VideoWithSource) => video.srcObject?.getVideoTracks() ?? null;

let root: Root;
let host: HTMLDivElement;

/** A call layout as the call screen switches it: the video, or a panel in its place. */
const show = (panel: 'video' | 'chat', track = camera) =>
  act(() =>
    root.render(panel === 'video' ? <MediaStreamView track={track} mirror /> : <div>chat</div>),
  );

const videos = () => [...host.querySelectorAll('video')] as VideoWithSource[];

beforeAll(() => {
  // Expo installs fetch lazily, warning under jsdom that its native logger is missing; jsdom's
  // teardown would load it after the last test.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  void globalThis.fetch;
  warn.mockRestore();
});
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  show('video');
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('MediaStreamView in the browser', () => {
  it('shows the track it is given', () => {
    const [video] = videos();
    expect(sourceOf(video)).toEqual([camera]);
    expect(video.dataset.trackId).toBe('camera-1');
  });

  it.each([
    ['the layout switches it away', () => show('chat')],
    ['the call screen goes', () => act(() => root.unmount())],
  ])('lets go of the track when %s', (_, remove) => {
    const [shown] = videos();
    remove();
    expect(shown.isConnected).toBe(false);
    expect(shown.srcObject).toBeNull();
  });

  it('shows the new track in its place when the stream is replaced, and again after a switch', () => {
    const [shown] = videos();
    show('video', otherCamera);
    expect(videos()).toEqual([shown]);
    expect(sourceOf(shown)).toEqual([otherCamera]);

    show('chat');
    show('video', otherCamera);
    const [again] = videos();
    expect(again).not.toBe(shown);
    expect(sourceOf(again)).toEqual([otherCamera]);
    expect(shown.srcObject).toBeNull();
  });
});
