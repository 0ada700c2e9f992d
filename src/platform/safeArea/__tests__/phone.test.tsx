/*
 * Holds the library's safe-area module and its scripted fake to the same behaviour by running each
 * test against both. A small probe component prints the insets it reads from the hook as text.
 * Each side brings its own way of reporting insets, so a test can change them under a mounted
 * screen and read the text again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeSafeArea, safeArea as fake } from '../fake';
import { safeArea as phone } from '../index';
import type { EdgeInsets, SafeAreaModule } from '../types';

const NOTCHED: EdgeInsets = { top: 47, right: 0, bottom: 34, left: 0 };
const LANDSCAPE: EdgeInsets = { top: 0, right: 47, bottom: 21, left: 47 };

/** The native provider view reports the window's insets, as the phone does on layout. */
function reportFromPhone(insets: EdgeInsets) {
  const provider = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNCSafeAreaProvider',
  )[0];
  // The provider sets state from this event, so act flushes the re-render before the next
  // assertion.
  act(() =>
    provider.props.onInsetsChange({
      nativeEvent: { insets, frame: { x: 0, y: 0, width: 390, height: 844 } },
    }),
  );
}

const sides: [string, SafeAreaModule, (insets: EdgeInsets) => void][] = [
  ['the library', phone, reportFromPhone],
  ['the fake', fake, (insets) => act(() => fakeSafeArea.setInsets(insets))],
];

afterEach(() => jest.restoreAllMocks());

describe.each(sides)('safe-area insets from %s', (_, module, report) => {
  function Probe() {
    const { top, right, bottom, left } = module.useSafeAreaInsets();
    return <Text testID="insets">{[top, right, bottom, left].join(' ')}</Text>;
  }

  it('refuses a screen drawn outside the provider', () => {
    // React logs a render error through console.error as well as throwing it; the spy keeps that
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow(/SafeAreaProvider/);
  });

  it('hands a screen the insets reported, and the new ones after a turn', () => {
    render(
      <module.SafeAreaProvider>
        <Probe />
      </module.SafeAreaProvider>,
    );
    report(NOTCHED);
    expect(screen.getByTestId('insets')).toHaveTextContent('47 0 34 0');
    report(LANDSCAPE);
    expect(screen.getByTestId('insets')).toHaveTextContent('0 47 21 47');
  });
});
