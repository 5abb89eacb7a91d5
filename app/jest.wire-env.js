// Node environment for wire-level tests: keeps Node's own fetch, which the app's runtime
// polyfill would otherwise replace, as globalThis.nodeFetch.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class WireEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
