// @ts-check
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Export pruning is switched on for browser builds only (scripts/webBuild.ts), where every byte
// crosses the link at start; it re-transforms every module on each export, uncached.

const config = getDefaultConfig(__dirname);

// Module bodies run on first use instead of all at start, on the phone and in the browser.
// A module imported for its side effect alone keeps its place in the start order.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The build's settings are written into a cached module transform: a digest of them (never the
// values) in the cache key gives each set of settings its own entries, so a build never needs
// the cache cleared and never picks up the last build's settings.
const settings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('TAVENOR_') || name === 'EAS_BUILD_PROFILE')
  .sort(([a], [b]) => a.localeCompare(b));
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(settings))
  .update(readFileSync(join(__dirname, 'app.config.ts')))
  .digest('hex');

module.exports = config;
