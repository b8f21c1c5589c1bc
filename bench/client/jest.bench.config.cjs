// The client benchmarks run under jest, with the app's own transform and setup, but only
// when asked for (npm run bench): the app's test run does not look outside app/.
const path = require('node:path');
const base = require('../../app/jest.config.js');

module.exports = {
  ...base,
  rootDir: path.join(__dirname, '..', '..', 'app'),
  roots: ['<rootDir>', __dirname],
  testMatch: [path.join(__dirname, '*.bench.tsx')],
  // the benchmark files sit outside the app: resolve their packages from the app's own
  modulePaths: ['<rootDir>/node_modules'],
};
