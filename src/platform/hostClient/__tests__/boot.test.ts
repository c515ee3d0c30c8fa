import { BOOT_ELEMENT_ID, hostBoot } from '../boot';

// The host's page as far as the boot code sees it: the record on the window and the script
// element that carried it, if it is still there.

describe('the host boot record', () => {
  const globals = globalThis as { window?: unknown; document?: unknown };
  const saved = { window: globals.window, document: globals.document };
  let element: { id: string; removed: boolean; remove(): void };

  beforeEach(() => {
    element = {
      id: BOOT_ELEMENT_ID,
      removed: false,
      remove() {
        this.removed = true;
      },
    };
    globals.window = { __QIRO__: { token: 'run-token', build: 7 } };
    globals.document = {
      getElementById: (id: string) => (id === element.id && !element.removed ? element : null),
    };
  });

  afterAll(() => {
    globals.window = saved.window;
    globals.document = saved.document;
  });

  it('is taken off the window and its script element out of the document', () => {
    expect(hostBoot()).toMatchObject({ token: 'run-token', build: 7 });
    expect((globals.window as Window).__QIRO__).toBeUndefined();
    expect(element.removed).toBe(true);
    expect(hostBoot().token).toBe('run-token');
  });
});
