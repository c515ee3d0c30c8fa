// The web view library's native module is absent from the test host; its view renders as a
// plain host component, whose events a test can send.
export default {
  isFileUploadSupported: async () => false,
  shouldStartLoadWithLockIdentifier: () => undefined,
};
