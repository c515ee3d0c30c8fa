// The providers of one search share their realm's global object and its built-ins: unfrozen, one
// script could patch JSON.parse, Array.prototype.push or setTimeout and read or bend what the
// others do. Once the realm's own code has loaded, the built-ins are frozen and the global's
// names for them fixed. Freezing a prototype turns its data properties read-only, and then an
// assignment that would have made an own property of an instance fails (`err.message = …`,
// `obj.toString = …`: the "override mistake"); those that ordinary library code makes are
// turned into accessors whose setter makes the own property, as the assignment did before.

// Not `constructor` of Array, Promise or RegExp: as an accessor it turns off the engine's fast
// paths of map, filter, slice, then and replace (measured: array methods ran 3 to 4 times slower).
const OVERRIDABLE: Record<string, string[]> = {
  Object: ['constructor', 'toString', 'toLocaleString', 'valueOf', 'hasOwnProperty'],
  Function: ['constructor', 'toString'],
  Error: ['constructor', 'name', 'message', 'toString'],
  Array: ['toString'],
  // axios makes a cancel token's promise a thenable of its own by assigning `then`.
  Promise: ['then', 'catch', 'finally'],
  RegExp: ['toString'],
  Date: ['toString'],
  String: ['toString', 'valueOf'],
  Number: ['toString', 'valueOf'],
  Boolean: ['toString', 'valueOf'],
  Symbol: ['toString'],
};

const ERROR_TYPES = [
  'EvalError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'TypeError',
  'URIError',
  'AggregateError',
];

/** The global names of built-ins, ECMAScript's and the platform's that scripts reach. */
const BUILT_INS = [
  'Object',
  'Function',
  'Array',
  'String',
  'Number',
  'Boolean',
  'Symbol',
  'BigInt',
  'Date',
  'RegExp',
  'Error',
  ...ERROR_TYPES,
  'Map',
  'Set',
  'WeakMap',
  'WeakSet',
  'WeakRef',
  'FinalizationRegistry',
  'Promise',
  'Proxy',
  'Reflect',
  'JSON',
  'Math',
  'Atomics',
  'Intl',
  'ArrayBuffer',
  'SharedArrayBuffer',
  'DataView',
  'Int8Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'Float32Array',
  'Float64Array',
  'BigInt64Array',
  'BigUint64Array',
  'parseInt',
  'parseFloat',
  'isNaN',
  'isFinite',
  'encodeURI',
  'encodeURIComponent',
  'decodeURI',
  'decodeURIComponent',
  'escape',
  'unescape',
  'globalThis',
  // The platform's, where the realm has them.
  'URL',
  'URLSearchParams',
  'TextEncoder',
  'TextDecoder',
  'AbortController',
  'AbortSignal',
  'EventTarget',
  'Event',
  'atob',
  'btoa',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'structuredClone',
];

const { freeze, isFrozen, getPrototypeOf, getOwnPropertyDescriptor, defineProperty } = Object;
const ownKeys = Reflect.ownKeys;

function overridable(prototype: object, name: string): void {
  const descriptor = getOwnPropertyDescriptor(prototype, name);
  if (!descriptor || !('value' in descriptor) || !descriptor.configurable) return;
  const value: unknown = descriptor.value;
  defineProperty(prototype, name, {
    get() {
      return value;
    },
    set(this: object, next: unknown) {
      if (this === prototype) throw new TypeError(`${name} of a built-in is read-only`);
      defineProperty(this, name, {
        value: next,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    },
    enumerable: descriptor.enumerable,
    configurable: false,
  });
}

function deepFreeze(root: unknown): void {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if ((typeof value !== 'object' && typeof value !== 'function') || value === null) continue;
    if (isFrozen(value)) continue;
    freeze(value);
    pending.push(getPrototypeOf(value));
    for (const key of ownKeys(value)) {
      const descriptor = getOwnPropertyDescriptor(value, key);
      if (!descriptor) continue;
      if ('value' in descriptor) pending.push(descriptor.value);
      else pending.push(descriptor.get, descriptor.set);
    }
  }
}

/** Prototypes scripts reach without a global name: iterators, generators, async functions. */
function hiddenIntrinsics(): unknown[] {
  const found: unknown[] = [];
  const add = (make: () => unknown) => {
    try {
      found.push(make());
    } catch {
      // Not in this engine.
    }
  };

  add(() => getPrototypeOf(function* () {}));
  add(() => getPrototypeOf(async function () {}));
  add(() => getPrototypeOf(async function* () {}));
  add(() => getPrototypeOf(() => {}));

  add(() => getPrototypeOf([][Symbol.iterator]()));
  add(() => getPrototypeOf(new Map()[Symbol.iterator]()));
  add(() => getPrototypeOf(new Set()[Symbol.iterator]()));
  add(() => getPrototypeOf(''[Symbol.iterator]()));
  add(() => getPrototypeOf(/a/[Symbol.matchAll]('a')));
  add(() => getPrototypeOf(Int8Array));
  return found;
}

/** Freezes the realm's built-ins; call it once its own code has loaded, before any script runs. */
export function freezeIntrinsics(global: Record<string, unknown> = globalThis as never): void {
  const prototypeOf = (name: string) =>
    (global[name] as { prototype?: object } | undefined)?.prototype;
  for (const [name, members] of Object.entries(OVERRIDABLE)) {
    const prototype = prototypeOf(name);
    if (prototype) members.forEach((member) => overridable(prototype, member));
  }
  for (const name of ERROR_TYPES) {
    const prototype = prototypeOf(name);
    if (prototype) ['constructor', 'name', 'message'].forEach((m) => overridable(prototype, m));
  }
  const roots: unknown[] = hiddenIntrinsics();
  for (const name of BUILT_INS) {
    if (name === 'globalThis') continue;
    const descriptor = getOwnPropertyDescriptor(global, name);
    if (!descriptor || !('value' in descriptor)) continue;
    roots.push(descriptor.value);
    // The global's name keeps pointing at it: `JSON = …` changes nothing.
    if (descriptor.configurable) {
      defineProperty(global, name, {
        value: descriptor.value,
        writable: false,
        enumerable: descriptor.enumerable,
        configurable: false,
      });
    }
  }
  roots.forEach(deepFreeze);
}
