// The client benchmarks run under jest, with the app's own transform and setup, but only
// when asked for (npm run bench): the test run does not pick up files under bench/.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
