// jsdom stands in for the browser in the web project, but leaves out what a browser in a secure context has
// (TextEncoder/TextDecoder, MessagePort, crypto.subtle) and what the tests' harness rides on: undici,
// which speaks real HTTP to the stand-in service, needs Node's own timers, and the tests wait on setImmediate.
const { TestEnvironment } = require('jest-environment-jsdom');
const { ModernFakeTimers } = require('@jest/fake-timers');
const timers = require('node:timers');
const { webcrypto } = require('node:crypto');
const { TextDecoder, TextEncoder } = require('node:util');
const { MessagePort } = require('node:worker_threads');

module.exports = class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const { setTimeout, clearTimeout, setInterval, clearInterval, setImmediate, clearImmediate } = timers;
    Object.assign(this.global, {
      setTimeout,
      clearTimeout,
      setInterval,
      clearInterval,
      setImmediate,
      clearImmediate,
      TextEncoder,
      TextDecoder,
      MessagePort,
      // Testing Library renders through react-test-renderer here as on the phones, where React Native's
      // own setup sets this flag to keep React from calling that renderer deprecated on every render.
      IS_REACT_NATIVE_TEST_ENVIRONMENT: true,
    });
    Object.defineProperty(this.global, 'crypto', { value: webcrypto, configurable: true });
    // Fake timers remember the timers they put back: made again, they put back Node's, not jsdom's.
    this.fakeTimersModern.dispose();
    this.fakeTimersModern = new ModernFakeTimers({ config: config.projectConfig, global: this.global });
  }
};
