// Each case loads the module afresh: what it remembers lives for a whole run.
const mockLater = {
  failures: 0,
  order: [] as string[],
  initializeLanguage: jest.fn(async () => {
    mockLater.order.push('language applied');
  }),
};
jest.mock('./laterScreens', () => {
  // A factory that throws leaves no module cached, so each import uses up one failure: with
  // failures at 2, the first two imports reject and the third gets the module.
  if (mockLater.failures > 0) {
    mockLater.failures -= 1;
    throw new Error('Loading chunk laterScreens failed');
  }
  return { initializeLanguage: mockLater.initializeLanguage };
});

function freshLoader(): typeof import('./laterCode') {
  // Clears the module registry so the loader's remembered promise starts out undefined. mockLater
  // lives outside that registry and keeps its state, hence the reset before each case.
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./laterCode');
}

beforeEach(() => {
  mockLater.failures = 0;
  mockLater.order = [];
  // mockClear forgets the calls but keeps the implementation, which the order check relies on.
  mockLater.initializeLanguage.mockClear();
});

describe('loadLaterCode', () => {
  it('applies the stored language once, before the code is handed out', async () => {
    const { loadLaterCode } = freshLoader();
    const first = loadLaterCode().then(() => mockLater.order.push('first caller'));
    // Asked for before the first call has settled, so both callers wait on one promise and their
    // callbacks run in the order they were attached.
    const second = loadLaterCode().then(() => mockLater.order.push('second caller'));
    await Promise.all([first, second]);
    expect(mockLater.order).toEqual(['language applied', 'first caller', 'second caller']);
    expect(mockLater.initializeLanguage).toHaveBeenCalledTimes(1);
  });

  it('hands the code out in English when the stored language cannot be read', async () => {
    const { loadLaterCode } = freshLoader();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockLater.initializeLanguage.mockRejectedValueOnce(new Error('storage unavailable'));
    await expect(loadLaterCode()).resolves.toHaveProperty('initializeLanguage');
    error.mockRestore();
  });

  it('fetches again after a failed fetch instead of keeping the failure', async () => {
    const { loadLaterCode } = freshLoader();
    mockLater.failures = 1;
    await expect(loadLaterCode()).rejects.toThrow('Loading chunk laterScreens failed');
    await expect(loadLaterCode()).resolves.toHaveProperty('initializeLanguage');
    // The failed import never gets as far as the language step, so only the second call counts.
    expect(mockLater.initializeLanguage).toHaveBeenCalledTimes(1);
  });
});

describe('withLaterCode', () => {
  it('runs the work once the code is in, fetching again after a failure', async () => {
    jest.useFakeTimers();
    try {
      const { withLaterCode } = freshLoader();
      const { LOAD_RETRY_MS } = jest.requireActual('./lazyScreen') as typeof import('./lazyScreen');
      mockLater.failures = 2;
      const work = jest.fn();
      withLaterCode(work);
      // With a delay of 3000 ms, the first attempt fails at 0 and the clock stops at 2999, just
      // short of the second. The next advance of 3001 reaches 6000: the second attempt fails at
      // 3000 and the third succeeds at 6000.
      await jest.advanceTimersByTimeAsync(LOAD_RETRY_MS - 1);
      expect(work).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(LOAD_RETRY_MS + 1);
      expect(work).toHaveBeenCalledTimes(1);
      expect(work).toHaveBeenCalledWith(
        expect.objectContaining({ initializeLanguage: expect.any(Function) }),
      );
    } finally {
      jest.useRealTimers();
    }
  });
});
