/*
 * Checks when the update client is called at all, and with which options. Either key being empty
 * must keep it untouched.
 */
import codePush from '@revopush/react-native-code-push';

import { syncOverTheAirUpdate } from '..';

// Against jest/setup's stand-in of the code-push client.
const sync = codePush.sync as jest.Mock;

// The mock is shared by every case, so calls left from one would be counted in the next.
beforeEach(() => sync.mockClear());

it.each([
  ['no settings', { deploymentKey: '', publicKey: '' }],
  ['a deployment key without the signing key', { deploymentKey: 'deploy', publicKey: '' }],
  ['a signing key without a deployment key', { deploymentKey: '', publicKey: 'MIIBIjAN' }],
])('stays off with %s', (_what, settings) => {
  syncOverTheAirUpdate(settings);
  expect(sync).not.toHaveBeenCalled();
});

it('asks the deployment for an update that installs at once', () => {
  syncOverTheAirUpdate({ deploymentKey: 'deploy', publicKey: 'MIIBIjAN' });
  // The options are compared whole, so an added updateDialog would fail here too.
  expect(sync).toHaveBeenCalledWith({
    deploymentKey: 'deploy',
    installMode: codePush.InstallMode.IMMEDIATE,
  });
});
