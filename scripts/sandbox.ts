import { localEnvironment } from '../sandbox/src/localEnv';

// `npm run sandbox`: the sandbox alone, with the same throwaway settings `npm start` gives it
// (the cached ones, so it matches the last web build in dist/). Given TAVENOR_* values win.
Object.assign(process.env, localEnvironment(process.env));

// Loaded after the settings are in place: the sandbox reads them from the environment.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../sandbox/src/main');
