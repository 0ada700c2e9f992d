import { type MeetingLink, type MeetingLinkEvent, nextMeetingLink } from './meetingLink';

const after = (events: MeetingLinkEvent[]): MeetingLink =>
  events.reduce<MeetingLink>(nextMeetingLink, 'up');

describe('the meeting link as the call shows it', () => {
  it.each<[string, MeetingLinkEvent[], MeetingLink]>([
    ['joined', ['connecting', 'connected'], 'up'],
    ['a drop', ['connected', 'reconnecting'], 'reconnecting'],
    ['a drop and back', ['connected', 'reconnecting', 'connected'], 'up'],
    ['two drops, both back', ['reconnecting', 'connected', 'reconnecting', 'connected'], 'up'],
    ['the browser client gives up', ['reconnecting', 'failed'], 'lost'],
    // The phone client closes the meeting once its tries run out.
    ['the phone client gives up', ['reconnecting', 'disconnected', 'left'], 'lost'],
    ['the meeting closes while rejoining', ['reconnecting', 'left'], 'lost'],
    ['a still-rejoining client says connecting', ['reconnecting', 'connecting'], 'reconnecting'],
    // Without a drop these are the ordinary end of a meeting, or a join that did not start.
    ['a hang-up', ['connected', 'disconnected', 'left'], 'up'],
    ['a join the client could not start', ['connecting', 'failed'], 'up'],
    ['a late connected after giving up', ['reconnecting', 'failed', 'connected'], 'lost'],
  ])('%s', (_name, events, expected) => {
    expect(after(events)).toBe(expected);
  });
});
