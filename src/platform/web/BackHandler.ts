import { addBackListener, pressBack } from './focusEngine';

type Handler = () => boolean | null | undefined;

function closePage(): void {
  // A page cannot always close itself; then it says that the app has ended.
  document.body.innerHTML = '';
  const note = document.createElement('div');
  note.setAttribute('data-app-closed', 'true');
  note.textContent = 'The app has closed.';
  note.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
    'background:#000;color:#aaa;font:32px system-ui,sans-serif';
  document.body.appendChild(note);
  window.close();
}

/** The device back key: Escape or Backspace, as the focus engine maps them. */
export const BackHandler = {
  exitApp: closePage,
  addEventListener(_event: 'hardwareBackPress', handler: Handler) {
    const remove = addBackListener(handler);
    return { remove };
  },
  removeEventListener(_event: 'hardwareBackPress', _handler: Handler) {
    // Removed in react-native too: use the subscription's remove().
  },
  /** Not in react-native: lets tests press the back key. */
  press: pressBack,
};
