/*
 * Pins how a stored answer and a platform name lead to a background step, and how a request
 * reaches the disclosure screen. The first half runs pure functions. The second depends on call
 * order, because the module holds one listener and one pending flag between calls.
 */
import {
  backgroundStepFor,
  decodeDisclosureState,
  listenForDisclosurePrompt,
  requestDisclosurePrompt,
  resetDisclosurePromptForTests,
  type BackgroundStep,
} from './backgroundLocationDisclosure';

// The listener and the pending flag live at module level, so without this a request left by one
// test would fire the next test's listener.
afterEach(resetDisclosurePromptForTests);

describe('the stored disclosure answer decides the background step', () => {
  it.each<[string | null, BackgroundStep]>([
    [null, 'showDisclosure'],
    ['accepted', 'requestBackground'],
    ['declined', 'foregroundOnly'],
    // Anything else is no answer: the disclosure shows rather than the system prompt.
    ['', 'showDisclosure'],
    ['ACCEPTED', 'showDisclosure'],
    ['"accepted"', 'showDisclosure'],
    ['true', 'showDisclosure'],
  ])('stored %p: %s', (stored, step) => {
    for (const os of ['android', 'ios']) {
      expect(backgroundStepFor(decodeDisclosureState(stored), os)).toBe(step);
    }
  });

  it.each([null, 'accepted', 'declined'])(
    'in a browser, stored %p: shares while open',
    (stored) => {
      expect(backgroundStepFor(decodeDisclosureState(stored), 'web')).toBe('foregroundOnly');
    },
  );
});

describe('asking for the disclosure screen', () => {
  it('delivers a request made before anything listened once, when the listener comes', () => {
    // Pending is a flag, not a count, so two early requests give one call; the third finds a
    // listener and makes it two.
    requestDisclosurePrompt();
    requestDisclosurePrompt();
    const shown = jest.fn();
    listenForDisclosurePrompt(shown);
    expect(shown).toHaveBeenCalledTimes(1);
    requestDisclosurePrompt();
    expect(shown).toHaveBeenCalledTimes(2);
  });

  it('keeps a request for later once the listener has gone', () => {
    const first = jest.fn();
    // The trailing call runs the returned unsubscribe at once, so the request below finds nobody
    // listening.
    listenForDisclosurePrompt(first)();
    requestDisclosurePrompt();
    expect(first).not.toHaveBeenCalled();
    const second = jest.fn();
    listenForDisclosurePrompt(second);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
