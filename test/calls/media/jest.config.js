// Real WebRTC (@roamhq/wrtc) suites. They run in a child process started by
// test/calls/realMedia.test.ts, which judges them by the JSON report they write: the library may
// crash the process at exit, after the report is written.
const { projects } = require('../../../jest.config.js');

const logic = projects.find((project) => project.displayName === 'logic');

module.exports = {
  ...logic,
  rootDir: '../../..',
  displayName: 'wrtc',
  testMatch: ['<rootDir>/test/calls/media/*.wrtc.ts'],
  setupFiles: ['<rootDir>/test/setup/logic.ts'],
  transformIgnorePatterns: logic.transformIgnorePatterns,
};
