// A stand-in of react-native-webview's native view, which the test host lacks. It renders as a
// plain host component whose props and events a test can read and send, and it runs a page given
// as HTML the way the device's web view would, as far as a page of scripts goes: the page's
// inline scripts, the bridge the library injects (`window.ReactNativeWebView.postMessage`, and
// a message event for each text posted in), and Workers made from blobs. It runs them in the
// test's own context: no separate engine, no policy, and fake timers reach them.
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

type Listener = (event: { data: unknown }) => void;

interface Page {
  deliver(text: string): void;
  close(): void;
}

const SCRIPT = /<script>([\s\S]*?)<\/script>/g;

function openPage(html: string, toApp: (text: string) => void): Page {
  let closed = false;
  // What goes into the page's Worker is a later job, as it is between threads; what comes out is
  // handed on at once, like the bridge's texts, so a link takes no more turns to reach the app
  // than it would in the app's own context. Nothing crosses once the page is closed.
  const later = (task: () => void) =>
    void Promise.resolve().then(() => {
      if (!closed) task();
    });
  const pageListeners: Listener[] = [];
  const blobs = new Map<string, string>();

  class Blob {
    readonly text: string;
    constructor(parts: unknown[]) {
      this.text = parts.map(String).join('');
    }
  }
  const URL = {
    createObjectURL: (blob: Blob) => {
      const address = `blob:stand-in/${blobs.size + 1}`;
      blobs.set(address, blob.text);
      return address;
    },
  };
  class Worker {
    onmessage: Listener | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    private readonly inside: Listener[] = [];
    constructor(address: string) {
      const source = blobs.get(address);
      if (source === undefined) throw new Error(`no blob at ${address}`);
      const scope = Object.assign(Object.create(globalThis) as object, {
        postMessage: (data: unknown) => {
          if (!closed) this.onmessage?.({ data });
        },
        addEventListener: (type: string, listener: Listener) => {
          if (type === 'message') this.inside.push(listener);
        },
      });
      later(() => {
        try {
          new Function('self', 'globalThis', source)(scope, scope);
        } catch (error) {
          this.onerror?.({ message: String(error), preventDefault: () => undefined });
        }
      });
    }
    postMessage(data: unknown) {
      later(() => this.inside.forEach((listener) => listener({ data })));
    }
    terminate() {
      this.inside.length = 0;
    }
  }
  // The page's global and the Worker's: the test's own, with what the page adds over it.
  const window = Object.assign(Object.create(globalThis) as object, {
    ReactNativeWebView: {
      postMessage: (text: unknown) => {
        if (!closed) toApp(String(text));
      },
    },
    addEventListener: (type: string, listener: Listener) => {
      if (type === 'message') pageListeners.push(listener);
    },
    Blob,
    URL,
    Worker,
  });
  for (const [, script] of html.matchAll(SCRIPT)) {
    new Function('window', 'self', 'globalThis', 'Blob', 'URL', 'Worker', script)(
      window,
      window,
      window,
      Blob,
      URL,
      Worker,
    );
  }
  return {
    deliver(text) {
      if (!closed) pageListeners.forEach((listener) => listener({ data: text }));
    },
    close: () => void (closed = true),
  };
}

interface StandInProps {
  newSource?: { html?: string };
  javaScriptEnabled?: boolean;
  messagingEnabled?: boolean;
  onMessage?: (event: { nativeEvent: { data: string; url: string } }) => void;
  [prop: string]: unknown;
}

interface StandInHandle {
  deliver(text: string): void;
}

export const RNCWebView = forwardRef<StandInHandle, StandInProps>(function RNCWebView(props, ref) {
  const page = useRef<Page | null>(null);
  const latest = useRef(props);
  latest.current = props;
  useImperativeHandle(ref, () => ({ deliver: (text) => page.current?.deliver(text) }), []);
  const html = props.javaScriptEnabled === false ? undefined : props.newSource?.html;
  useEffect(() => {
    if (typeof html !== 'string') return;
    const opened = openPage(html, (data) => {
      // The bridge exists only while messaging is on, as on the device.
      if (latest.current.messagingEnabled) {
        latest.current.onMessage?.({ nativeEvent: { data, url: 'about:blank' } });
      }
    });
    page.current = opened;
    return () => {
      opened.close();
      page.current = null;
    };
  }, [html]);
  return createElement('RNCWebView', props);
});

const ignore = () => undefined;

/** The view's commands (the library's `Commands`, a name its code generator keeps for itself). */
export const webViewCommands = {
  postMessage: (ref: StandInHandle | null, data: string) => ref?.deliver(data),
  goBack: ignore,
  goForward: ignore,
  reload: ignore,
  stopLoading: ignore,
  injectJavaScript: ignore,
  requestFocus: ignore,
  loadUrl: ignore,
  clearFormData: ignore,
  clearCache: ignore,
  clearHistory: ignore,
};
