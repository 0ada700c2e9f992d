/*
 * Checks how WebRTC report entries become loss, total, jitter and round trip figures, for media
 * received and media sent. Reports give times in seconds and the results are in milliseconds, so
 * 0.015 becomes 15.
 */
import { receiveStatsEntries, sendStatsEntries } from '../stats';

/**
 * The pair in use: its 0.12 s should come out as an rtt of 120.
 */
const pair = {
  id: 'cp',
  type: 'candidate-pair',
  nominated: true,
  state: 'succeeded',
  currentRoundTripTime: 0.12,
};
/**
 * Listed ahead of the pair in use, so taking the first pair found would give an rtt of 9000.
 */
const unusedPair = {
  id: 'cp0',
  type: 'candidate-pair',
  nominated: false,
  state: 'waiting',
  currentRoundTripTime: 9,
};

describe('statistics entries from WebRTC reports', () => {
  it.each([
    [
      'loss, total, jitter in ms and the active pair round trip',
      [
        unusedPair,
        pair,
        {
          id: 'in',
          type: 'inbound-rtp',
          kind: 'video',
          packetsLost: 10,
          packetsReceived: 90,
          jitter: 0.015,
        },
      ],
      [{ packetsLost: 10, totalPackets: 100, jitter: 15, rtt: 120 }],
    ],
    [
      'the other kind only',
      [
        pair,
        {
          id: 'in',
          type: 'inbound-rtp',
          kind: 'audio',
          packetsLost: 0,
          packetsReceived: 5,
          jitter: 0,
        },
      ],
      [],
    ],
    [
      'figures not known yet stay missing',
      [{ id: 'in', type: 'inbound-rtp', kind: 'video' }],
      [{ packetsLost: undefined, totalPackets: undefined, jitter: undefined, rtt: undefined }],
    ],
  ])('receive side: %s', (_name, report, expected) => {
    expect(receiveStatsEntries(report, 'video')).toEqual(expected);
  });

  it('send side pairs what the far end reports with our own sent count', () => {
    // localId links the far end's report to our outbound entry, which is where the total of 400
    // comes from.
    const report = [
      { id: 'out', type: 'outbound-rtp', kind: 'audio', packetsSent: 400 },
      {
        id: 'rin',
        type: 'remote-inbound-rtp',
        kind: 'audio',
        localId: 'out',
        packetsLost: 4,
        jitter: 0.002,
        roundTripTime: 0.3,
      },
      {
        id: 'rin-v',
        type: 'remote-inbound-rtp',
        kind: 'video',
        localId: 'missing',
        packetsLost: 1,
      },
    ];
    expect(sendStatsEntries(report, 'audio')).toEqual([
      { packetsLost: 4, totalPackets: 400, jitter: 2, rtt: 300 },
    ]);
    // No entry matches this localId, so the total is unknown while the reported loss still counts.
    expect(sendStatsEntries(report, 'video')).toEqual([
      { packetsLost: 1, totalPackets: undefined, jitter: undefined, rtt: undefined },
    ]);
  });
});
