/*
 * Checks the crash service, the boundary and the provider against a fake client that records its
 * calls and can be told to fail by call name. The service is a singleton, so it is dropped before
 * each test, and the components then reach the same new instance as the test. The boundary and the
 * provider start async work that nobody awaits, so their results are polled for.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeCrashlytics } from '@/platform/crashlytics/fake';

import { CrashErrorBoundary } from './CrashErrorBoundary';
import { CrashReportProvider } from './CrashReportProvider';
import { CrashReportService, resetCrashReportServiceForTests } from './CrashReportService';

const warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

beforeEach(() => {
  resetCrashReportServiceForTests();
  warnSpy.mockClear();
});

/**
 * Reduces the record to [call, value] pairs so that one comparison covers both order and
 * arguments.
 */
const calls = () => fakeCrashlytics.calls.map(({ call, value }) => [call, value]);

describe('CrashReportService', () => {
  it('initialises once however often it is asked', async () => {
    const service = CrashReportService.getInstance();
    await service.initialize({ userId: 'user' });
    await service.initialize({ userId: 'user' });
    // Exactly three entries: the second initialize returns at the flag before it touches the
    // client.
    expect(calls()).toEqual([
      ['setCollectionEnabled', true],
      ['setUserId', 'user'],
      ['log', 'Crash reporting initialized'],
    ]);
    expect(service.isInitialized).toBe(true);
  });

  it('tries again later when enabling collection failed', async () => {
    const service = CrashReportService.getInstance();
    fakeCrashlytics.failing.add('setCollectionEnabled');
    await service.initialize({ userId: 'user' });
    expect(service.isInitialized).toBe(false);

    fakeCrashlytics.failing.clear();
    await service.initialize({ userId: 'user' });
    expect(service.isInitialized).toBe(true);
  });

  // Each row names the method, how to call it, and the client call that is made to fail. The
  // service is left uninitialized, as none of the three methods checks the flag.
  it.each([
    ['logMessage', (service: CrashReportService) => service.logMessage('x'), 'log'],
    ['setUserId', (service: CrashReportService) => service.setUserId('x'), 'setUserId'],
    [
      'handleFatalError',
      (service: CrashReportService) => service.handleFatalError(new Error('x')),
      'recordError',
    ],
  ] as const)('%s never lets a client failure reach the caller', async (_name, act, failing) => {
    fakeCrashlytics.failing.add(failing);
    await expect(act(CrashReportService.getInstance())).resolves.toBeUndefined();
    expect(warnSpy).toHaveBeenCalledWith(
      '[CrashReportService]',
      expect.any(String),
      expect.anything(),
    );
  });
});

describe('CrashErrorBoundary', () => {
  function Broken(): never {
    throw new Error('render failed');
  }

  it('reports a rendering error after "Fatal error caught" and shows the fallback text', async () => {
    // React itself logs a caught render error through console.error, which would clutter the test
    // output.
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <CrashErrorBoundary>
        <Text>Portal</Text>
        <Broken />
      </CrashErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    // The healthy sibling goes too, because the boundary replaces its whole subtree.
    expect(screen.queryByText('Portal')).toBeNull();
    await waitFor(() => expect(calls().map(([call]) => call)).toEqual(['log', 'recordError']));
    expect(calls()[0]).toEqual(['log', 'Fatal error caught']);
    errorSpy.mockRestore();
  });
});

describe('CrashReportProvider', () => {
  it('initialises with its user id and shows its children', async () => {
    render(
      <CrashReportProvider userId="user">
        <Text>child</Text>
      </CrashReportProvider>,
    );
    expect(screen.getByText('child')).toBeTruthy();
    await waitFor(() => expect(CrashReportService.getInstance().isInitialized).toBe(true));
  });
});
