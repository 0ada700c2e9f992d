/*
 * Wraps the crash client in one shared service whose methods catch client failures and turn them
 * into console warnings. Initialization enables collection, then sets the user, then writes a
 * first log entry; the other methods work without it.
 */
import { crashlytics } from '@/platform/crashlytics';

const TAG = '[CrashReportService]';

// Reporting must never take the app down with it: every client failure ends here.
function report(description: string, error: unknown): void {
  console.warn(TAG, description, error);
}

export class CrashReportService {
  private static instance: CrashReportService | null = null;

  isInitialized = false;

  static getInstance(): CrashReportService {
    CrashReportService.instance ??= new CrashReportService();
    return CrashReportService.instance;
  }

  async initialize({ userId }: { userId?: string }): Promise<void> {
    if (this.isInitialized) return;
    try {
      await crashlytics.setCollectionEnabled(true);
    } catch (error) {
      report('could not enable crash collection', error);
      // The flag is still false here, so a later call starts over from enabling collection.
      return;
    }
    // A failed user id is swallowed inside setUserId, so it does not stop the service from
    // counting as initialized.
    if (userId) await this.setUserId(userId);
    this.isInitialized = true;
    await this.logMessage('Crash reporting initialized');
  }

  async setUserId(userId: string): Promise<void> {
    try {
      await crashlytics.setUserId(userId);
    } catch (error) {
      report('could not set the user id', error);
    }
  }

  async logMessage(message: string): Promise<void> {
    try {
      await crashlytics.log(message);
    } catch (error) {
      report('could not append to the report log', error);
    }
  }

  async handleFatalError(error: Error, componentInfo?: unknown): Promise<void> {
    // Awaited first so the log entry is in place before the error is recorded.
    await this.logMessage('Fatal error caught');
    try {
      await crashlytics.recordError(error);
    } catch (failure) {
      report('could not record the error', { failure, componentInfo });
    }
  }
}

/** Tests need a fresh, uninitialised service. */
export function resetCrashReportServiceForTests(): void {
  (CrashReportService as unknown as { instance: CrashReportService | null }).instance = null;
}
