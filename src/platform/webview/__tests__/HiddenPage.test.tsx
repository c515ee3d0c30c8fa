import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { HiddenPage, type PageMessageEvent } from '..';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./webViewModuleStandIn'),
);

const view = () => screen.getByTestId('page');

describe('hidden page on the device', () => {
  it('loads the address with its headers and user agent, hooks every frame and hands messages on', () => {
    const messages: PageMessageEvent[] = [];
    render(
      <HiddenPage
        testID="page"
        request={{
          url: 'https://embed.example/watch/1',
          headers: { Referer: 'https://embed.example/', Count: 3 as unknown as string },
          userAgent: 'Agent/1',
          beforeLoadScript: 'window.hooked = true;',
          script: 'document.getElementById("play").click();',
        }}
        onMessage={(event) => messages.push(event)}
      />,
    );
    expect(view().props).toMatchObject({
      // Only text headers go along.
      newSource: {
        uri: 'https://embed.example/watch/1',
        headers: [{ name: 'Referer', value: 'https://embed.example/' }],
      },
      userAgent: 'Agent/1',
      javaScriptEnabled: true,
      injectedJavaScriptBeforeContentLoaded: 'window.hooked = true;',
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
      injectedJavaScript: 'document.getElementById("play").click();',
      mediaPlaybackRequiresUserAction: true,
      androidLayerType: 'software',
      style: expect.arrayContaining([expect.objectContaining({ width: 1, height: 1 })]),
    });
    view().props.onMessage({
      nativeEvent: { data: '{"links":[]}', url: 'https://embed.example/f' },
    });
    expect(messages.map((m) => m.nativeEvent)).toEqual([
      { data: '{"links":[]}', url: 'https://embed.example/f' },
    ]);
  });

  it.each([
    ['a file address', 'file:///sdcard/secret.html'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', undefined],
  ])('opens nothing for %s', (_name, url) => {
    render(
      <HiddenPage testID="page" request={{ url: url as string }} onMessage={() => undefined} />,
    );
    expect(screen.queryByTestId('page')).toBeNull();
  });

  it('loads web addresses and hands no other address to the system', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    const decide = jest.spyOn(RNCWebViewModule, 'shouldStartLoadWithLockIdentifier');
    render(
      <HiddenPage
        testID="page"
        request={{ url: 'https://embed.example/' }}
        onMessage={() => undefined}
      />,
    );
    const urls = [
      'https://embed.example/next',
      'http://embed.example/frame',
      'about:blank',
      'intent://launch#Intent;package=com.other;end',
      'market://details?id=com.other',
      'file:///sdcard/secret.html',
    ];
    for (const url of urls) {
      view().props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 3 } });
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(decide.mock.calls.map(([start]) => start)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(open).not.toHaveBeenCalled();
  });
});
