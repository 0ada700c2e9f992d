/*
 * Feeds lists of events through nextLink, starting at INITIAL_LINK, and checks the phase reached
 * and the effects asked for. No clock or socket takes part: opening, waiting and reporting come
 * back as effect objects, and a timer running out is played by passing 'retryDue' or 'timedOut' as
 * an event. Each table row is therefore a complete call history, and its helpers reduce the
 * collected effects to the states or counts the row names.
 */
import {
  INITIAL_LINK,
  type Link,
  type LinkEffect,
  type LinkEvent,
  nextLink,
  RECONNECT_LIMIT_MS,
  REJOIN_ATTEMPT_LIMIT_MS,
  retryDelayMs,
} from '../reconnect';

/**
 * Hands the link from one step to the next and keeps one effects array per event, so effects[i]
 * belongs to events[i]. The value of last is what the final event alone caused, or an empty array
 * when there were no events.
 */
function run(events: readonly LinkEvent[]) {
  let link: Link = INITIAL_LINK;
  const effects: LinkEffect[][] = [];
  for (const event of events) {
    const step = nextLink(link, event);
    link = step.link;
    effects.push(step.effects);
  }
  return { link, effects, last: effects[effects.length - 1] ?? [] };
}

/**
 * Keeps the states of 'report' effects in the order they were emitted; 'reportJoined' and
 * 'reportLeft' are separate effect types and do not show up here.
 */
const reports = (effects: LinkEffect[][]) =>
  effects.flat().flatMap((effect) => (effect.type === 'report' ? [effect.state] : []));
const count = (effects: LinkEffect[][], type: LinkEffect['type']) =>
  effects.flat().filter((effect) => effect.type === type).length;

const inCall: LinkEvent[] = ['join', 'joined'];

describe('browser meeting link', () => {
  // Each row holds a name, the events, the final phase and the full list of reported states.
  // Failed tries add no further 'reconnecting': with two of them the list still goes from one
  // 'reconnecting' straight to 'connected'. A first join that fails falls back to 'idle', while a
  // failed rejoin ends in 'failed'. The last two rows send events that arrive too late and must
  // change nothing.
  it.each<[string, LinkEvent[], Link['phase'], string[]]>([
    ['a first join', inCall, 'connected', ['connecting', 'connected']],
    [
      'a drop in the call',
      [...inCall, 'closed'],
      'reconnecting',
      ['connecting', 'connected', 'reconnecting'],
    ],
    [
      'a drop, two refused tries, then back',
      [...inCall, 'closed', 'retryDue', 'closed', 'retryDue', 'closed', 'retryDue', 'joined'],
      'connected',
      ['connecting', 'connected', 'reconnecting', 'connected'],
    ],
    [
      'a drop that outlasts the window',
      [...inCall, 'closed', 'retryDue', 'closed', 'timedOut'],
      'failed',
      ['connecting', 'connected', 'reconnecting', 'failed'],
    ],
    [
      'a rejoin whose token is refused',
      [...inCall, 'closed', 'retryDue', 'refused', 'closed', 'retryDue'],
      'failed',
      ['connecting', 'connected', 'reconnecting', 'failed'],
    ],
    [
      'join again after giving up',
      [...inCall, 'closed', 'timedOut', 'join', 'joined'],
      'connected',
      ['connecting', 'connected', 'reconnecting', 'failed', 'connecting', 'connected'],
    ],
    ['a first join whose socket closes', ['join', 'closed'], 'idle', ['connecting']],
    ['a first join refused', ['join', 'refused', 'closed'], 'idle', ['connecting']],
    [
      'a leave while reconnecting',
      [...inCall, 'closed', 'leave'],
      'idle',
      ['connecting', 'connected', 'reconnecting'],
    ],
    [
      'a late retry after the leave',
      [...inCall, 'closed', 'leave', 'retryDue', 'closed'],
      'idle',
      ['connecting', 'connected', 'reconnecting'],
    ],
    [
      'a late give-up after coming back',
      [...inCall, 'closed', 'retryDue', 'joined', 'timedOut'],
      'connected',
      ['connecting', 'connected', 'reconnecting', 'connected'],
    ],
  ])('%s', (_name, events, phase, reported) => {
    const { link, effects } = run(events);
    expect(link.phase).toBe(phase);
    expect(reports(effects)).toEqual(reported);
  });

  // The numbers count 'reportJoined' and 'reportLeft' over the whole history. Left pairs with a
  // joined call that the user ends, so hanging up during a drop still gives 1 and 1, and leaving
  // before the join was taken gives 0 and 0.
  it.each<[string, LinkEvent[], number, number]>([
    // joined reported once per call, however often the link comes back
    [
      'a call with two drops',
      [...inCall, 'closed', 'retryDue', 'joined', 'closed', 'retryDue', 'joined'],
      1,
      0,
    ],
    ['a hang-up in the call', [...inCall, 'leave'], 1, 1],
    ['a hang-up while reconnecting', [...inCall, 'closed', 'leave'], 1, 1],
    // giving up is not the meeting ending: the screen stays to offer a new join
    ['giving up', [...inCall, 'closed', 'timedOut', 'leave'], 1, 0],
    ['a leave before the join was taken', ['join', 'leave'], 0, 0],
  ])('%s: joined reported %i times, left %i times', (_name, events, joined, left) => {
    const { effects } = run(events);
    expect(count(effects, 'reportJoined')).toBe(joined);
    expect(count(effects, 'reportLeft')).toBe(left);
  });

  it('keeps the devices and the call through a drop and releases them only when it gives up or leaves', () => {
    const dropped = run([...inCall, 'closed', 'retryDue', 'closed', 'retryDue']);
    expect(count(dropped.effects, 'release')).toBe(0);
    expect(count(run([...inCall, 'closed', 'timedOut']).effects, 'release')).toBe(1);
    expect(count(run([...inCall, 'closed', 'leave']).effects, 'release')).toBe(1);
  });

  it('starts the window once per drop, retries after each failed try and stops once back', () => {
    const drop = run([...inCall, 'closed']);
    // The match is loose because this step also reports 'reconnecting'; the later toEqual checks
    // allow no further effect.
    expect(drop.last).toEqual(
      expect.arrayContaining([
        { type: 'giveUpIn', ms: RECONNECT_LIMIT_MS },
        { type: 'retryIn', ms: 1000 },
      ]),
    );
    expect(run([...inCall, 'closed', 'retryDue']).last).toEqual([
      { type: 'open', limitMs: REJOIN_ATTEMPT_LIMIT_MS },
    ]);
    expect(run([...inCall, 'closed', 'retryDue', 'closed']).last).toEqual([
      { type: 'retryIn', ms: 2000 },
    ]);
    // The link closes three times, once for the drop and twice for failed tries, yet the window
    // starts once. If each failed try restarted it, the retries would keep pushing the give-up
    // further away.
    const tries = run([...inCall, 'closed', 'retryDue', 'closed', 'retryDue', 'closed']);
    expect(count(tries.effects, 'giveUpIn')).toBe(1);
    expect(run([...inCall, 'closed', 'retryDue', 'joined']).last).toContainEqual({
      type: 'stopTimers',
    });
  });

  // The wait doubles from 1000 ms and stops at 4000 ms: three failed tries would give 8000 but are
  // held at 4000. The row with 50 checks that the cap still holds where plain doubling would be
  // far too large for a timer.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 4000],
    [50, 4000],
  ])('after %i failed tries waits %i ms', (retries, ms) => {
    expect(retryDelayMs(retries)).toBe(ms);
  });
});
