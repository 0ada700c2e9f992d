import type { MeetingStatsEntry } from '../types';

/** The members of WebRTC statistics that the quality entries are made from. */
type RtcStat = {
  id: string;
  type: string;
  kind?: string;
  localId?: string;
  packetsLost?: number;
  packetsReceived?: number;
  packetsSent?: number;
  jitter?: number;
  roundTripTime?: number;
  currentRoundTripTime?: number;
  nominated?: boolean;
  state?: string;
  selected?: boolean;
};

const toMs = (seconds: number | undefined) =>
  typeof seconds === 'number' ? seconds * 1000 : undefined;

/**
 * Receive-side entries for a remote participant, from its connection's report:
 * loss and jitter of the incoming stream, round-trip time of the active
 * candidate pair. Jitter and round-trip time in milliseconds.
 */
export function receiveStatsEntries(
  report: Iterable<RtcStat>,
  kind: 'video' | 'audio',
): MeetingStatsEntry[] {
  const stats = [...report];
  const pair = stats.find(
    (stat) =>
      stat.type === 'candidate-pair' &&
      (stat.selected || (stat.nominated && stat.state === 'succeeded')),
  );
  const rtt = toMs(pair?.currentRoundTripTime);
  return stats
    .filter((stat) => stat.type === 'inbound-rtp' && stat.kind === kind)
    .map((stat) => ({
      packetsLost: stat.packetsLost,
      totalPackets:
        typeof stat.packetsReceived === 'number'
          ? stat.packetsReceived + (stat.packetsLost ?? 0)
          : undefined,
      jitter: toMs(stat.jitter),
      rtt,
    }));
}

/**
 * Send-side entries for the local participant, from what the other side
 * reports back about our outgoing stream (remote-inbound statistics).
 */
export function sendStatsEntries(
  report: Iterable<RtcStat>,
  kind: 'video' | 'audio',
): MeetingStatsEntry[] {
  const stats = [...report];
  const byId = new Map(stats.map((stat) => [stat.id, stat]));
  return stats
    .filter((stat) => stat.type === 'remote-inbound-rtp' && stat.kind === kind)
    .map((stat) => {
      const sent = stat.localId ? byId.get(stat.localId)?.packetsSent : undefined;
      return {
        packetsLost: stat.packetsLost,
        totalPackets: sent,
        jitter: toMs(stat.jitter),
        rtt: toMs(stat.roundTripTime),
      };
    });
}
