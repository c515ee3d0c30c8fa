/*
 * Checks what the Trakt row shows as the token in shared state changes, with account lookups
 * answered by a local server. The row is drawn unlinked, a token is set, and the text is read once
 * the reply has had time to arrive. The clock is real here, so waiting means short pauses.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../../services/__tests__/recordingServer';

// The clients and the settings are read once, on first import: point them at the server first.
let server: RecordingServer;
/**
 * Loaded by require in beforeAll, after the server's address is in the environment; the state
 * module is loaded the same way so that test and row share one instance.
 */
let TraktRow: ComponentType;
let globalState: typeof import('../../../store/globalState');

beforeAll(async () => {
  server = await startRecordingServer();
  process.env.TRAKT_API_BASE = `${server.base}/trakt`;
  process.env.TRAKT_CLIENT_ID = 'client-id';
  ({ TraktRow } = require('../TraktRow'));
  globalState = require('../../../store/globalState');
});
afterAll(() => server.close());
// The state outlives each render, so a token left by one test would make the next start linked.
beforeEach(() => globalState.setGlobalState('trakt_token', globalState.EMPTY_TRAKT_TOKEN));

/**
 * Sets the token directly, skipping the login screen; the row reacts to the state change alone.
 */
const link = (token: string) =>
  act(() =>
    globalState.setGlobalState('trakt_token', {
      access_token: token,
      token_type: 'bearer',
      refresh_token: 'r',
    }),
  );

const shown = () => screen.getByTestId('settings-trakt-account').props.children;

async function settle() {
  // Twenty pauses of 5 ms, about 100 ms in total, with no early exit.
  for (let i = 0; i < 20; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
}

describe('the Trakt row of Settings', () => {
  it.each<[string, Reply, string]>([
    ['the display name', { json: { user: { username: 'u-1', name: 'Ines Vale' } } }, 'Ines Vale'],
    ['the user name when there is no display name', { json: { user: { username: 'u-1' } } }, 'u-1'],
    ['"Linked" when Trakt does not say', { status: 500, json: { error: 'down' } }, 'Linked'],
  ])('names a linked account by %s', async (_name, reply, expected) => {
    server.respond(() => reply);
    render(
      <NavigationContainer>
        <TraktRow />
      </NavigationContainer>,
    );
    // Drawn before linking, so the lookup is started by the token change and not by the first
    // mount.
    expect(shown()).toBe('Not linked');
    expect(screen.queryByTestId('settings-trakt-unlink')).toBeNull();
    link('tok-1');
    await settle();
    expect(shown()).toBe(expected);
    expect(screen.getByTestId('settings-trakt-unlink')).toBeTruthy();
  });

  it("never shows an earlier account's name for a new link", async () => {
    const names: Record<string, string> = { 'Bearer tok-1': 'First', 'Bearer tok-2': 'Second' };
    // Does nothing until the second lookup reaches the server, which swaps in the function that
    // releases its reply.
    let holdSecond: () => void = () => undefined;
    server.respond(async (request) => {
      // Header names are compared in lower case, as HTTP does not distinguish their case.
      const auth = request.headers.find(([key]) => key.toLowerCase() === 'authorization')?.[1];
      if (auth === 'Bearer tok-2') await new Promise<void>((resolve) => (holdSecond = resolve));
      return { json: { user: { name: names[auth ?? ''] } } };
    });
    render(
      <NavigationContainer>
        <TraktRow />
      </NavigationContainer>,
    );
    link('tok-1');
    await settle();
    expect(shown()).toBe('First');
    link('tok-2');
    await settle();
    // The second reply is still held. The name in memory belongs to 'tok-1', so the row shows the
    // neutral text and not 'First'.
    expect(shown()).toBe('Linked');
    // Must follow the settle above: called before the request had arrived, it would release
    // nothing and the reply would hang.
    holdSecond();
    await settle();
    expect(shown()).toBe('Second');
  });
});
