/*
 * Checks the connection score against worked statistics, then the class and the hint drawn from a
 * score.
 */
import { getQualityScore, isPoorConnection, qualityClass, type StatsEntry } from './quality';

describe('getQualityScore', () => {
  // Worked through for the second case: loss costs 5, jitter 12.5 and delay 12.5 of 100 points,
  // which leaves 70, or a score of 7. A good score must be above 7, so this one is fair. Three
  // lost of zero packets divides to infinity and is capped at 50 points, while zero of zero is not
  // a number and costs nothing.
  it.each<[string, StatsEntry, number, string]>([
    [
      'no loss, jitter or delay',
      { packetsLost: 0, totalPackets: 100, jitter: 0, rtt: 0 },
      10,
      'good',
    ],
    [
      '10% loss, jitter 15, delay 150',
      { packetsLost: 10, totalPackets: 100, jitter: 15, rtt: 150 },
      7,
      'fair',
    ],
    ['only a delay of 600 (capped)', { rtt: 600 }, 7.5, 'good'],
    ['all packets lost', { packetsLost: 100, totalPackets: 100 }, 5, 'fair'],
    [
      '20% loss, jitter 30, delay 300',
      { packetsLost: 20, totalPackets: 100, jitter: 30, rtt: 300 },
      4,
      'poor',
    ],
    ['no totalPackets', { packetsLost: 30, jitter: 0, rtt: 0 }, 10, 'good'],
    ['loss over zero packets counts in full', { packetsLost: 3, totalPackets: 0 }, 5, 'fair'],
    ['zero of zero packets', { packetsLost: 0, totalPackets: 0 }, 10, 'good'],
  ])('%s scores %p (%s)', (_label, entry, score, cls) => {
    expect(getQualityScore(entry)).toBeCloseTo(score, 10);
    expect(qualityClass(getQualityScore(entry))).toBe(cls);
  });
});

describe('quality classes', () => {
  // Scores of exactly 4 and 7 fall in the lower class, and the hint agrees with poor in every row,
  // including before any measurement.
  it.each([
    [undefined, 'poor', true],
    [0, 'poor', true],
    [4, 'poor', true],
    [4.1, 'fair', false],
    [7, 'fair', false],
    [7.01, 'good', false],
    [100, 'good', false],
  ])('score %p is %s, hint %p', (score, cls, hint) => {
    expect(qualityClass(score)).toBe(cls);
    expect(isPoorConnection(score)).toBe(hint);
  });
});
