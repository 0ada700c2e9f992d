/*
 * Checks the screens lazyScreen builds in three situations: code already in, code still on its
 * way, and code that fails to load. Each case passes its own load mock, whose call count shows
 * whether prefetch and the mounted screen share a fetch.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOAD_RETRY_MS, lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

const flush = () => act(async () => undefined);

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('lazyScreen', () => {
  it('draws at once, without a loading frame, once prefetched', async () => {
    const load = jest.fn(async () => Greeting);
    const { Screen, prefetch } = lazyScreen(load);
    await prefetch();

    render(<Screen name="Ann" />);
    expect(screen.getByText('Hello Ann')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a loading indicator until the code arrives, fetching it once', async () => {
    let arrive: (component: typeof Greeting) => void = () => undefined;
    // Keeps the resolver so the test decides when the code arrives, after the placeholder has been
    // seen.
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const { Screen, prefetch } = lazyScreen(load);
    void prefetch();

    render(<Screen name="Ann" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('Hello Ann')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again until it succeeds, and a failed prefetch does not reject', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The prefetch uses up the first rejection, the mounted screen's own fetch the second, and the
    // retry gets the component, which makes 3 calls.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const { Screen, prefetch } = lazyScreen(load);
    await expect(prefetch()).resolves.toBeUndefined();

    render(<Screen name="Ann" />);
    // Lets the rejection reach the screen first: the retry timer is set only then, and advancing
    // the clock earlier would miss it.
    await flush();
    expect(screen.queryByText('Hello Ann')).toBeNull();
    await act(async () => jest.advanceTimersByTime(LOAD_RETRY_MS));
    await flush();
    expect(screen.getByText('Hello Ann')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
