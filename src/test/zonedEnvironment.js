// The device's zone of a test file: each file sets the zone of the process it runs in before
// anything reads a date, so files of different zones can share a worker.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ZonedEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    process.env.TZ = config.projectConfig.testEnvironmentOptions.timeZone ?? 'UTC';
    super(config, context);
  }
};
