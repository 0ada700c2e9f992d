// The floors of the house. Low modules stand under every feature, features under the top (the
// root component and the route table); an import runs down or sideways on one floor, never up.
// A piece two floors share moves down to the lower one. Every entry of src/ is on one floor
// (src/test/floors.test.ts), so a new folder cannot slip past the lint's floor rule.
const LOW = [
  'src/platform',
  'src/store',
  'src/api',
  'src/theme',
  'src/i18n',
  'src/crash',
  'src/navigation',
  'src/dates',
  'src/log.ts',
  'src/test',
];
const FEATURES = [
  'src/portal',
  'src/presence',
  'src/notifications',
  'src/call',
  'src/chat',
  'src/readiness',
  'src/assets',
];
const TOP = ['src/app'];

module.exports = { LOW, FEATURES, TOP };
