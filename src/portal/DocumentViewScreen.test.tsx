/*
 * Drives the document screen through the fake web view, whose scripted messages go to the newest
 * one mounted. The cases cover which messages reach `onSetVisitData`, the origin they must come
 * from, and what the web view is given when the address changes.
 */
import { act, render } from '@testing-library/react-native';

import { fakeWebView } from '@/platform/webview/fake';

import { DocumentViewScreen } from './DocumentViewScreen';

const PAGE = 'https://portal.test/ServiceProvider/AddVisitRecord?visitData=abc';

function show(url = PAGE) {
  const onSetVisitData = jest.fn();
  const onClose = jest.fn();
  const view = render(
    <DocumentViewScreen url={url} onSetVisitData={onSetVisitData} onClose={onClose} />,
  );
  return { ...view, onSetVisitData, onClose };
}

describe('DocumentViewScreen', () => {
  it('passes the data of every portal message on, in order, whatever the event', () => {
    const { onSetVisitData, onClose } = show();
    act(() => {
      fakeWebView.postMessage({ event: 'visitData', data: 'one' }, PAGE);
      fakeWebView.postMessage({ event: 'somethingElse', data: 'two' }, PAGE);
      fakeWebView.postMessage({ url: 'https://portal.test/print' }, PAGE);
      fakeWebView.postMessage('not json', PAGE);
      fakeWebView.postMessage({ data: 'three' }, PAGE);
    });
    // Five messages give four calls: the object without `data` still passes on undefined, while
    // the text that is not JSON is dropped.
    expect(onSetVisitData.mock.calls).toEqual([['one'], ['two'], [undefined], ['three']]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('ignores messages from pages of another origin', () => {
    const { onSetVisitData } = show();
    // The body has a shape accepted above, so only the sender's origin can be the cause of the
    // refusal.
    act(() => fakeWebView.postMessage({ data: 'forged' }, 'https://evil.test/visit'));
    expect(onSetVisitData).not.toHaveBeenCalled();
  });

  it('loads a new address and injects only the window-opening replacement', () => {
    const { rerender, onSetVisitData } = show();
    expect(fakeWebView.props().injectedJavaScript).toContain('window.open');
    expect(fakeWebView.props().injectedJavaScript).not.toContain('VQ');
    const next = 'https://portal.test/ServiceProvider/AddVisitRecord?visitData=def';
    rerender(<DocumentViewScreen url={next} onSetVisitData={onSetVisitData} />);
    // The fake stores its props in an effect, which `rerender` has flushed by now.
    expect(fakeWebView.props().uri).toBe(next);
  });
});
