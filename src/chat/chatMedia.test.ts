/*
 * Replays short event lists through the media reducer and checks the entry of one message, with no
 * store, sound or timer involved. Each case starts from an empty record, so its events are the
 * whole history.
 */
import { IDLE_MEDIA, mediaReducer, type MediaEntries, type MediaEvent } from './chatMedia';

/**
 * `reduce` also passes an index and the array; the reducer takes two parameters and ignores them.
 */
const run = (events: MediaEvent[]) => events.reduce(mediaReducer, {} as MediaEntries);

describe('media state by message Id', () => {
  it.each<[string, MediaEvent[], string, object]>([
    [
      'a download runs until it ends',
      [{ type: 'downloadStarted', id: 'a' }],
      'a',
      { isDownloading: true },
    ],
    [
      'one message downloading leaves another idle',
      [{ type: 'downloadStarted', id: 'a' }],
      'b',
      IDLE_MEDIA,
    ],
    [
      'an ended download',
      [
        { type: 'downloadStarted', id: 'a' },
        { type: 'downloadEnded', id: 'a' },
      ],
      'a',
      { isDownloading: false },
    ],
    [
      'a position while playing',
      [
        { type: 'playing', id: 'a' },
        { type: 'position', id: 'a', seconds: 30, duration: 120 },
      ],
      'a',
      { voice: { isPlaying: true, position: 30, progress: 0.25 } },
    ],
    [
      'a position after a stop is ignored',
      [
        { type: 'playing', id: 'a' },
        { type: 'stopped', id: 'a' },
        { type: 'position', id: 'a', seconds: 30, duration: 120 },
      ],
      'a',
      { voice: IDLE_MEDIA.voice },
    ],
    [
      'a position without a known length',
      [
        { type: 'playing', id: 'a' },
        { type: 'position', id: 'a', seconds: 3, duration: 0 },
      ],
      'a',
      { voice: { isPlaying: true, position: 3, progress: 0 } },
    ],
  ])('%s', (_, events, id, expected) => {
    // A message without events has no entry and reads as idle, just as the store's `entry` does.
    // For positions, 30 of 120 seconds gives 0.25, and a duration of 0 gives progress 0 instead of
    // a division by zero.
    expect(run(events)[id] ?? IDLE_MEDIA).toMatchObject(expected);
  });

  it('leaves the record unchanged by an event that changes nothing', () => {
    const entries = run([{ type: 'downloadStarted', id: 'a' }]);
    // Identity matters, not equality: the store skips its listeners when the same record comes
    // back.
    expect(mediaReducer(entries, { type: 'downloadStarted', id: 'a' })).toBe(entries);
  });
});
