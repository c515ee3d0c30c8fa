// The app's Metro configuration, for a bundle that starts none of React Native: the harness runs
// on a bare Hermes VM, where React Native's start-up (native modules, timers) has nothing to call.
const base = require('../../metro.config');

module.exports = {
  ...base,
  serializer: { ...base.serializer, getModulesRunBeforeMainModule: () => [] },
};
