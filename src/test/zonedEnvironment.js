// The device's zone of a test file: each file sets the zone of the process it runs in before
// anything reads a date, so files of different zones can share a worker.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// React's act() warning points at a test fault, so it is shown even when the test passes.
const isActWarning = (entry) => String(entry.message).includes('not wrapped in act(');

module.exports = class ZonedEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    process.env.TZ = config.projectConfig.testEnvironmentOptions.timeZone ?? 'UTC';
    super(config, context);
  }

  // What the app logs during a passing test is dropped from the file's report, so a green run
  // reads as green; a failing test keeps all it logged. (A run of one file prints at once.)
  handleTestEvent(event) {
    const buffer = this.global.console?._buffer;
    if (!Array.isArray(buffer)) return;
    if (event.name === 'test_start') {
      this.logsBefore = buffer.length;
    } else if (event.name === 'test_done' && this.logsBefore !== undefined) {
      if (event.test.errors.length === 0) {
        const kept = buffer.splice(this.logsBefore).filter(isActWarning);
        buffer.push(...kept);
      }
      this.logsBefore = undefined;
    }
  }
};
