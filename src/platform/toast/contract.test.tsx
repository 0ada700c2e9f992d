/*
 * Puts the phone's toast module and its fake through the same two cases, reading the result from
 * the screen for one and from the fake's record for the other.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakeToast, toast as fake } from './fake';
import { toast as phone } from './index';
import type { ToastModule } from './types';

// What the screen shows: the library draws the line; the fake records it.
const sides: [string, ToastModule, () => string[]][] = [
  ['the library', phone, () => (screen.queryByText('Camera busy') ? ['Camera busy'] : [])],
  ['the fake', fake, () => fakeToast.shown],
];

describe.each(sides)('toasts through %s', (_, module, shown) => {
  it('shows a toast while a host is drawn', () => {
    render(<module.ToastHost />);
    act(() => module.showToast('Camera busy'));
    expect(shown()).toEqual(['Camera busy']);
  });

  it('drops a toast shown while no host is drawn, without failing', () => {
    expect(() => module.showToast('Camera busy')).not.toThrow();
    // The host is mounted only after the call, so a toast that was queued instead of dropped would
    // appear here.
    render(<module.ToastHost />);
    expect(shown()).toEqual([]);
  });
});
