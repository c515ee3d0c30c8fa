// The web stand-in for the TV focus engine of react-native-tvos.
//
// DOM focus is the single source of truth (react-native-web's focusable elements); this module
// moves it with the arrow keys by geometry, confined to the top screen, and gives the browser
// what the native engine gives for free: preferred initial focus, explicit neighbours, focus
// regions that hold moves in a direction, a focus that is never lost, remote key events and
// the device back key.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface TVRemoteEvent {
  eventType: string;
  /** 0 key down, as react-native-tvos reports it. */
  eventKeyAction: number;
  tag?: number;
  target?: unknown;
}

type TVListener = (event: TVRemoteEvent) => void;
type BackListener = () => boolean | null | undefined;

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), input, textarea, select, button, a[href]';
const HISTORY_LENGTH = 64;

const neighbours = new WeakMap<Element, Partial<Record<Direction, Element | null>>>();
const guideDestinations = new WeakMap<Element, Element[]>();
const guideMemory = new WeakMap<Element, Element>();
const preferred: Element[] = [];
/** When each preferred element asked, counted in asks. */
const preferredAt = new WeakMap<Element, number>();
let asks = 0;
const history: Element[] = [];
const tvListeners = new Set<TVListener>();
const backListeners: BackListener[] = [];
let fallbackBack: (() => void) | null = null;
let installed = false;
let ensureScheduled = false;
// Per layer (the page, or an open modal): whether the user put the focus where it is in it; a late
// preferred element must not take it then. Kept per layer, so keys pressed in an alert do not
// count for the page under it.
const placedByUser = new WeakMap<Element, boolean>();
/** The asks made by the time the user last placed the focus in a layer. */
const placedAt = new WeakMap<Element, number>();

function userPlaced(scope: Element): void {
  placedByUser.set(scope, true);
  placedAt.set(scope, asks);
}

// ---------------------------------------------------------------------------------------------
// Scope and candidates

/** The top layer that holds the focus: the newest open modal, or the page. */
function activeScope(): Element {
  const modals = document.querySelectorAll('[aria-modal="true"]');
  return modals.length > 0 ? modals[modals.length - 1] : document.body;
}

const HIDING = '[aria-hidden="true"], [inert]';

function isHidden(element: Element, scope: Element): boolean {
  const hider = element.closest(HIDING);
  return !!hider && hider !== scope && scope.contains(hider);
}

function hasSize(element: Element): boolean {
  const b = box(element);
  return b.right > b.left || b.bottom > b.top;
}

function isStyleVisible(element: Element): boolean {
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

function isEnabled(element: Element): boolean {
  return !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true';
}

function isUsable(element: Element | null | undefined, scope: Element): element is HTMLElement {
  return (
    !!element &&
    element.isConnected &&
    scope.contains(element) &&
    isEnabled(element) &&
    !isHidden(element, scope) &&
    hasSize(element) &&
    isStyleVisible(element)
  );
}

/**
 * The focusable elements of the scope that are enabled, not hidden and have a size. Their style's
 * visibility is left to the one a move picks (see `hiderOf`): reading every candidate's computed
 * style costs more than a frame allows on a slow TV.
 */
function candidates(scope: Element, within?: Element): HTMLElement[] {
  // Whole hidden subtrees are set aside at once: asking each element for a hidden ancestor
  // costs more.
  const hidden = new Set<Element>();
  for (const hider of scope.querySelectorAll(HIDING)) {
    hidden.add(hider);
    for (const element of hider.querySelectorAll(FOCUSABLE)) hidden.add(element);
  }
  const pool: HTMLElement[] = [];
  for (const element of (within ?? scope).querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (!hidden.has(element) && isEnabled(element) && hasSize(element)) pool.push(element);
  }
  return pool;
}

// ---------------------------------------------------------------------------------------------
// Geometry, after Android's FocusFinder: prefer candidates in the beam of the current element,
// then the nearest by a weighted distance.

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Boxes read during one move, before it changes anything: each element is measured once.
let measured: Map<Element, Box> | null = null;

function box(element: Element): Box {
  const known = measured?.get(element);
  if (known) return known;
  const r = element.getBoundingClientRect();
  const b = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  measured?.set(element, b);
  return b;
}

function isInDirection(from: Box, to: Box, direction: Direction): boolean {
  switch (direction) {
    case 'right':
      return (from.left < to.left || from.right <= to.left) && from.right < to.right;
    case 'left':
      return (from.right > to.right || from.left >= to.right) && from.left > to.left;
    case 'down':
      return (from.top < to.top || from.bottom <= to.top) && from.bottom < to.bottom;
    case 'up':
      return (from.bottom > to.bottom || from.top >= to.bottom) && from.top > to.top;
  }
}

function inBeam(from: Box, to: Box, direction: Direction): boolean {
  return direction === 'left' || direction === 'right'
    ? to.bottom > from.top && to.top < from.bottom
    : to.right > from.left && to.left < from.right;
}

function majorDistance(from: Box, to: Box, direction: Direction): number {
  switch (direction) {
    case 'right':
      return Math.max(0, to.left - from.right);
    case 'left':
      return Math.max(0, from.left - to.right);
    case 'down':
      return Math.max(0, to.top - from.bottom);
    case 'up':
      return Math.max(0, from.top - to.bottom);
  }
}

function minorDistance(from: Box, to: Box, direction: Direction): number {
  return direction === 'left' || direction === 'right'
    ? Math.abs((from.top + from.bottom) / 2 - (to.top + to.bottom) / 2)
    : Math.abs((from.left + from.right) / 2 - (to.left + to.right) / 2);
}

function nearest(from: Element, pool: HTMLElement[], direction: Direction): HTMLElement | null {
  const origin = box(from);
  let best: HTMLElement | null = null;
  let bestBeam = false;
  let bestScore = Infinity;
  for (const element of pool) {
    if (element === from || element.contains(from)) continue;
    const target = box(element);
    if (!isInDirection(origin, target, direction)) continue;
    const beam = inBeam(origin, target, direction);
    const major = majorDistance(origin, target, direction);
    const minor = minorDistance(origin, target, direction);
    const score = beam ? major * 1000 + minor : 13 * major * major + minor * minor;
    if ((beam && !bestBeam) || (beam === bestBeam && score < bestScore)) {
      best = element;
      bestBeam = beam;
      bestScore = score;
    }
  }
  return best;
}

// What a move may land on: the user sees the candidate, or can scroll to it within a list that
// holds the current element. A control clipped away by a list the focus is not in (a row scrolled
// up under the banner, seen from the side menu) or under another layer (the expanded side menu over
// the content's first column) is out of sight. Tested on the chosen candidate only.

function intersect(a: Box, b: Box): Box | null {
  const out = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
  return out.left < out.right && out.top < out.bottom ? out : null;
}

function clips(node: Element): boolean {
  const style = getComputedStyle(node);
  return style.overflowX !== 'visible' || style.overflowY !== 'visible';
}

/**
 * What hides the candidate from a move, or null when nothing does: the clipping list that the
 * focus is not in, or the candidate itself when its style hides it or another layer lies over it.
 */
function hiderOf(element: Element, current: Element, direction: Direction): Element | null {
  if (!isStyleVisible(element)) return element;
  const from = box(current);
  let visible: Box | null = box(element);
  for (
    let node = element.parentElement;
    node && node !== document.body;
    node = node.parentElement
  ) {
    if (!clips(node)) continue;
    visible = intersect(visible, box(node));
    if (!visible) return node.contains(current) ? null : node;
  }
  const viewport = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  visible = intersect(visible, viewport);
  if (!visible) return null;
  // In the beam, the part of the candidate that faces the current element is what counts.
  if (inBeam(from, visible, direction)) {
    const band =
      direction === 'left' || direction === 'right'
        ? { left: visible.left, right: visible.right, top: from.top, bottom: from.bottom }
        : { left: from.left, right: from.right, top: visible.top, bottom: visible.bottom };
    visible = intersect(visible, band) ?? visible;
  }
  // A layer over part of it (the side menu while it folds away) leaves it in sight: it is
  // hidden only when no sample point of that part reaches it.
  const { left, right, top, bottom } = visible;
  const across = [(left + right) / 2, (3 * left + right) / 4, (left + 3 * right) / 4];
  const down = [(top + bottom) / 2, (3 * top + bottom) / 4, (top + 3 * bottom) / 4];
  const points = [
    [across[0], down[0]],
    [across[1], down[0]],
    [across[2], down[0]],
    [across[0], down[1]],
    [across[0], down[2]],
  ];
  for (const [x, y] of points) {
    const hit = document.elementFromPoint(x, y);
    if (!hit || element.contains(hit) || hit.contains(element)) return null;
  }
  return element;
}

/** The nearest candidate in sight; each hidden one found takes out what it stands for. */
function nearestInSight(current: Element, pool: HTMLElement[], direction: Direction) {
  for (let tries = 0; tries < SIGHT_TRIES; tries++) {
    const next = nearest(current, pool, direction);
    const hider = next && hiderOf(next, current, direction);
    if (!next || !hider) return next;
    if (hider === next) {
      pool = pool.filter((element) => element !== next);
    } else {
      // Everything the same list clips away goes at once.
      const clip = box(hider);
      pool = pool.filter((element) => !hider.contains(element) || intersect(box(element), clip));
    }
  }
  return null;
}

const SIGHT_TRIES = 6;

// ---------------------------------------------------------------------------------------------
// Focus regions (TVFocusGuideView)

function trapsOf(element: Element): string[] {
  return (element.getAttribute('data-focus-trap') ?? '').split(' ').filter(Boolean);
}

/** The innermost region around `element` that holds moves in `direction`, if any. */
function trappingRegion(element: Element, direction: Direction, scope: Element): Element | null {
  for (let node = element.parentElement; node && node !== scope; node = node.parentElement) {
    if (trapsOf(node).includes(direction)) return node;
  }
  return null;
}

/**
 * Entering a guide with destinations lands on what they name; entering one with autoFocus lands
 * on the child focused there last, or on its first child when none is left, as on the device.
 */
function redirectIntoGuide(target: HTMLElement, from: Element | null, scope: Element): HTMLElement {
  let outermost: HTMLElement = target;
  for (let node = target.parentElement; node && node !== scope; node = node.parentElement) {
    if (!node.hasAttribute('data-focus-guide')) continue;
    if (from && node.contains(from)) break;
    const destination = (guideDestinations.get(node) ?? []).find((d) => isUsable(d, scope));
    const choice =
      destination ??
      (node.getAttribute('data-focus-guide') === 'auto' ? autoChoice(node, scope) : undefined);
    if (choice) outermost = choice;
  }
  return outermost;
}

/**
 * Focuses what entering the guide would land on: a destination, or the child focused last. A
 * guide with nothing to focus yet (a screen still loading) takes the focus when its first control
 * comes, unless a key is pressed first.
 */
export function focusGuide(guide: Element): void {
  const scope = activeScope();
  const choice =
    (guideDestinations.get(guide) ?? []).find((d) => isUsable(d, scope)) ??
    autoChoice(guide, scope);
  if (!choice) {
    waitingGuide = guide;
    return;
  }
  waitingGuide = null;
  focusElement(choice as HTMLElement);
  userPlaced(scope);
}

let waitingGuide: Element | null = null;

function focusWaitingGuide(): void {
  const guide = waitingGuide;
  if (!guide) return;
  if (guide.isConnected) focusGuide(guide);
  else waitingGuide = null;
}

function autoChoice(guide: Element, scope: Element): HTMLElement | undefined {
  const remembered = guideMemory.get(guide);
  if (isUsable(remembered, scope)) return remembered;
  return candidates(scope, guide).find((element) => isUsable(element, scope));
}

function rememberInGuides(element: Element): void {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.getAttribute('data-focus-guide') === 'auto') guideMemory.set(node, element);
  }
}

// ---------------------------------------------------------------------------------------------
// Moving the focus

export function focusElement(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  keepClearOfEdges(element);
}

/** The band along each edge that a TV may cut off (overscan), as a share of the screen. */
const EDGE_BAND = 0.05;

const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';

/**
 * How far to scroll so that `start`..`end` lies within `low`..`high`: 0 when it does, or when it
 * is too large to fit.
 */
function clearBy(start: number, end: number, low: number, high: number): number {
  if (end > high && start > low) return Math.min(end - high, start - low);
  if (start < low && end < high) return -Math.min(low - start, high - end);
  return 0;
}

// `scrollIntoView` stops an element at the edge of its list, and lists run on to the screen's
// edges: a focused card would sit in the band a TV may cut off. Its lists bring it clear of the
// band, as far as they scroll.
function keepClearOfEdges(element: HTMLElement): void {
  const mx = innerWidth * EDGE_BAND;
  const my = innerHeight * EDGE_BAND;
  for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
    const box = element.getBoundingClientRect();
    const dx = clearBy(box.left, box.right, mx, innerWidth - mx);
    const dy = clearBy(box.top, box.bottom, my, innerHeight - my);
    if (dx === 0 && dy === 0) return;
    const style = getComputedStyle(up);
    if (dx !== 0 && scrolls(style.overflowX) && up.scrollWidth > up.clientWidth) {
      up.scrollLeft += dx;
    }
    if (dy !== 0 && scrolls(style.overflowY) && up.scrollHeight > up.clientHeight) {
      up.scrollTop += dy;
    }
  }
}

function onFocusIn(event: FocusEvent): void {
  const element = event.target;
  if (!(element instanceof Element) || element === document.body) return;
  // Elements of screens that have gone would keep those screens in memory.
  for (let i = history.length - 1; i >= 0; i -= 1) {
    if (history[i] === element || !history[i].isConnected) history.splice(i, 1);
  }
  history.push(element);
  if (history.length > HISTORY_LENGTH) history.shift();
  rememberInGuides(element);
}

export function moveFocus(direction: Direction, kept?: WaitingMove): boolean {
  const scope = activeScope();
  const current = document.activeElement;
  if (!current || current === document.body || !isUsable(current, scope)) {
    ensureFocus();
    return false;
  }
  const explicit = neighbours.get(current)?.[direction];
  if (explicit && isUsable(explicit, scope)) {
    focusElement(explicit);
    userPlaced(scope);
    return true;
  }
  const region = trappingRegion(current, direction, scope);
  measured = new Map();
  let next: HTMLElement | null;
  try {
    next = nearestInSight(current, candidates(scope, region ?? undefined), direction);
  } finally {
    measured = null;
  }
  if (!next) {
    waitForMore(current, direction, kept);
    return false;
  }
  waiting = null;
  focusElement(redirectIntoGuide(next, current, scope));
  userPlaced(scope);
  return true;
}

// A list that draws only the items near the focus may not have drawn the next one yet when a key
// comes (a weak TV, a held key): while the list can scroll on that way, the presses are kept and
// made once something new is drawn, if that is soon and the focus has not moved meanwhile. A
// busy TV can take over half a second to draw the next row; the press was still meant.
const WAIT_FOR_MORE_MS = 1500;
interface WaitingMove {
  from: Element;
  direction: Direction;
  presses: number;
  until: number;
}
let waiting: WaitingMove | null = null;

function canScrollOn(element: Element, direction: Direction): boolean {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { scrollTop, scrollLeft, scrollHeight, scrollWidth, clientHeight, clientWidth } = node;
    const more =
      direction === 'down'
        ? scrollTop + clientHeight < scrollHeight - 1
        : direction === 'up'
          ? scrollTop > 1
          : direction === 'right'
            ? scrollLeft + clientWidth < scrollWidth - 1
            : scrollLeft > 1;
    if (more && clips(node)) return true;
  }
  return false;
}

function waitForMore(from: Element, direction: Direction, kept?: WaitingMove): void {
  const same = waiting && waiting.from === from && waiting.direction === direction;
  if (kept) waiting = kept;
  else if (same) waiting!.presses += 1;
  else if (canScrollOn(from, direction))
    waiting = { from, direction, presses: 1, until: performance.now() + WAIT_FOR_MORE_MS };
  else waiting = null;
}

function moveWaiting(): void {
  const move = waiting;
  waiting = null;
  if (!move || performance.now() > move.until) return;
  for (let left = move.presses; left > 0; left--) {
    if (document.activeElement !== move.from) return;
    if (!moveFocus(move.direction, { ...move, presses: left })) return;
    move.from = document.activeElement!;
  }
}

/** Puts the focus back into the top layer when it is nowhere or behind it. */
export function ensureFocus(): void {
  const scope = activeScope();
  const current = document.activeElement;
  if (current && current !== document.body && isUsable(current, scope)) return;
  const choice =
    [...history].reverse().find((e) => isUsable(e, scope)) ??
    [...preferred].reverse().find((e) => isUsable(e, scope)) ??
    topLeft(candidates(scope).filter(isStyleVisible));
  if (!choice) return;
  focusElement(choice as HTMLElement);
  placedByUser.set(scope, false);
}

/**
 * A modal went away, and react-native-web handed the focus back to what held it before. Unless
 * the user had placed that focus, the layer now on top gets what it asked for since the user
 * last placed the focus there (the home screen's first card, when an alert came up while home
 * was loading); an older ask does not take the focus from where the user left it.
 */
export function modalClosed(): void {
  requestAnimationFrame(() => {
    const scope = activeScope();
    const since = placedAt.get(scope) ?? 0;
    const wanted = placedByUser.get(scope)
      ? undefined
      : [...preferred]
          .reverse()
          .find((e) => (preferredAt.get(e) ?? 0) > since && isUsable(e, scope));
    if (wanted && wanted !== document.activeElement) {
      focusElement(wanted as HTMLElement);
      placedByUser.set(scope, false);
    } else ensureFocus();
  });
}

function topLeft(pool: HTMLElement[]): HTMLElement | undefined {
  let best: HTMLElement | undefined;
  let bestBox: Box | undefined;
  for (const element of pool) {
    const b = box(element);
    if (
      !bestBox ||
      b.top < bestBox.top - 1 ||
      (Math.abs(b.top - bestBox.top) <= 1 && b.left < bestBox.left)
    ) {
      best = element;
      bestBox = b;
    }
  }
  return best;
}

function scheduleEnsureFocus(): void {
  if (ensureScheduled) return;
  ensureScheduled = true;
  requestAnimationFrame(() => {
    ensureScheduled = false;
    focusWaitingGuide();
    moveWaiting();
    ensureFocus();
  });
}

// ---------------------------------------------------------------------------------------------
// Registrations made by the web stand-ins of Pressable and TVFocusGuideView

export function setNeighbours(element: Element, next: Partial<Record<Direction, unknown>>): void {
  const elements: Partial<Record<Direction, Element | null>> = {};
  for (const direction of ['up', 'down', 'left', 'right'] as Direction[]) {
    const value = next[direction];
    if (value instanceof Element) elements[direction] = value;
  }
  neighbours.set(element, elements);
}

/**
 * hasTVPreferredFocus: the element takes the focus when it mounts in the top layer, unless the
 * user has already moved the focus somewhere in that layer (a row that loads late must not pull
 * the focus out of the side menu).
 */
export function requestPreferredFocus(element: Element): () => void {
  preferred.push(element);
  asks += 1;
  preferredAt.set(element, asks);
  requestAnimationFrame(() => {
    const scope = activeScope();
    if (!isUsable(element, scope)) return;
    if (placedByUser.get(scope) && isUsable(document.activeElement, scope)) return;
    focusElement(element as HTMLElement);
    placedByUser.set(scope, false);
  });
  return () => {
    const at = preferred.indexOf(element);
    if (at >= 0) preferred.splice(at, 1);
  };
}

export function setGuideDestinations(guide: Element, destinations: unknown[]): void {
  guideDestinations.set(
    guide,
    destinations.filter((d): d is Element => d instanceof Element),
  );
}

// ---------------------------------------------------------------------------------------------
// Remote keys and the back key

export function addTVListener(listener: TVListener): () => void {
  tvListeners.add(listener);
  return () => tvListeners.delete(listener);
}

export function addBackListener(listener: BackListener): () => void {
  backListeners.push(listener);
  return () => {
    const at = backListeners.lastIndexOf(listener);
    if (at >= 0) backListeners.splice(at, 1);
  };
}

/** What an unconsumed back press does (the navigation container goes back). */
export function setFallbackBack(action: (() => void) | null): void {
  fallbackBack = action;
}

export function pressBack(): void {
  for (let i = backListeners.length - 1; i >= 0; i--) {
    if (backListeners[i]()) return;
  }
  fallbackBack?.();
}

function emit(eventType: string, eventKeyAction = 0): void {
  // On the device an alert is a system dialog: it takes the keys, and the app hears none of them.
  const scope = activeScope();
  if (scope !== document.body && scope.querySelector('[role="alert"]')) return;
  const event: TVRemoteEvent = { eventType, eventKeyAction, target: document.activeElement };
  for (const listener of [...tvListeners]) listener(event);
}

const ARROWS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

function isTextField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/**
 * In a text field, right moves the caret until it reaches the end. Left leaves the field at once,
 * as it leaves every control at a screen's left edge for the side menu: from the couch the caret
 * is hard to see, and presses that only step it back through the text would seem dead.
 */
function caretTakesKey(field: HTMLInputElement | HTMLTextAreaElement, direction: Direction) {
  if (direction !== 'right') return false;
  const { selectionEnd, value } = field;
  return selectionEnd != null && selectionEnd < value.length;
}

const LONG: Partial<Record<Direction, string>> = { left: 'longLeft', right: 'longRight' };
/** The arrow keys down now that moved the focus, and those already reported as a hold. */
const pressed = new Set<string>();
const held = new Set<string>();

// As on the device: the focus moves as a key goes down; the key itself is reported as it comes
// up (with the control the focus reached), or, held, once as a hold and again as it ends.
function onKeyUp(event: KeyboardEvent): void {
  const direction = ARROWS[event.key];
  if (!direction || !pressed.delete(event.key)) return;
  const long = LONG[direction];
  if (long && held.delete(event.key)) emit(long, 1);
  else emit(direction, 1);
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  waitingGuide = null;
  const active = document.activeElement;
  const direction = ARROWS[event.key];
  if (direction) {
    if (isTextField(active) && caretTakesKey(active, direction)) return;
    event.preventDefault();
    const long = LONG[direction];
    if (!event.repeat) {
      // A key whose release went unseen (the window lost the focus) starts afresh.
      held.delete(event.key);
      pressed.add(event.key);
    }
    moveFocus(direction);
    if (event.repeat && long && pressed.has(event.key) && !held.has(event.key)) {
      held.add(event.key);
      emit(long);
    }
    return;
  }
  if (event.key === 'Enter') {
    if (!event.repeat) emit('select');
    return;
  }
  const back = event.key === 'Escape' || event.key === 'GoBack' || event.key === 'BrowserBack';
  if (back || (event.key === 'Backspace' && !isTextField(active))) {
    // Stop react-native-web's Modal from closing itself: the back listeners decide.
    event.preventDefault();
    event.stopPropagation();
    if (!event.repeat) pressBack();
  }
}

/** Starts the engine once per page. */
export function installFocusEngine(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener(
    'pointerdown',
    () => {
      waitingGuide = null;
      userPlaced(activeScope());
    },
    true,
  );
  document.addEventListener('focusout', scheduleEnsureFocus, true);
  new MutationObserver(scheduleEnsureFocus).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-hidden', 'inert', 'aria-modal'],
  });
}
