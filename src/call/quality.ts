export type StatsEntry = {
  packetsLost?: number;
  totalPackets?: number;
  jitter?: number;
  rtt?: number;
  [key: string]: unknown;
};

export type QualityClass = 'good' | 'fair' | 'poor';

export const QUALITY_COLORS: Record<QualityClass, string> = {
  good: '#3BA55D',
  fair: '#faa713',
  poor: '#FF5D5D',
};

/** Score given when the client has no statistics to report. */
export const NO_STATISTICS_SCORE = 100;

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && !Number.isNaN(value);

/** 0 to 10 from one statistics entry: loss costs up to 5 points, jitter and round trip 2.5 each. */
export function getQualityScore(entry: StatsEntry): number {
  const quotient = Number(entry.packetsLost) / Number(entry.totalPackets);
  const loss = Number.isNaN(quotient) ? 0 : quotient;
  const lossPenalty = Math.min(50 * loss, 50);
  const jitterPenalty = isNumber(entry.jitter) ? Math.min((25 * entry.jitter) / 30, 25) : 0;
  const delayPenalty = isNumber(entry.rtt) ? Math.min((25 * entry.rtt) / 300, 25) : 0;
  return (100 - lossPenalty - jitterPenalty - delayPenalty) / 10;
}

export function qualityClass(score: number | undefined): QualityClass {
  if (score === undefined) return 'poor';
  if (score > 7) return 'good';
  if (score > 4) return 'fair';
  return 'poor';
}

/** The own-connection hint shows for poor scores and before the first measurement. */
export function isPoorConnection(score: number | undefined): boolean {
  return score === undefined || score <= 4;
}
