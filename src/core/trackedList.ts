// `embedSources` is a plain array to the scripts, which may read or change it as they like; the
// runtime asks it "seen this address?" for every report. A proxy keeps a count of every value so
// that question costs the same for the thousandth link as for the first.

function isIndex(property: string | symbol): property is string {
  if (typeof property !== 'string' || property === '') return false;
  const first = property.charCodeAt(0);
  if (first < 48 || first > 57) return false;
  return String(Number(property) >>> 0) === property;
}

export interface TrackedList {
  list: string[];
  has(value: unknown): boolean;
  /** Appends a value `has` just denied, as `push` would, without the round through the proxy. */
  addNew(value: string): void;
}

const tracked = new WeakMap<object, TrackedList>();

export function createTrackedList(): TrackedList {
  const target: unknown[] = [];
  const counts = new Map<unknown, number>();
  const add = (value: unknown) => counts.set(value, (counts.get(value) ?? 0) + 1);
  const drop = (value: unknown) => {
    const count = counts.get(value);
    if (count === undefined) return;
    if (count <= 1) counts.delete(value);
    else counts.set(value, count - 1);
  };
  // Values a shorter length would cut off; counted out only once the change went through.
  const beyond = (length: unknown) => {
    const next = Number(length);
    const cut: unknown[] = [];
    for (let i = next; i < target.length; i += 1) if (i in target) cut.push(target[i]);
    return cut;
  };

  const list = new Proxy(target, {
    set(array, property, value) {
      if (property === 'length') {
        const cut = beyond(value);
        if (!Reflect.set(array, property, value)) return false;
        cut.forEach(drop);
        return true;
      }
      if (!isIndex(property)) return Reflect.set(array, property, value);
      const had = property in array;
      const old = array[Number(property)];
      if (!Reflect.set(array, property, value)) return false;
      if (had) drop(old);
      add(value);
      return true;
    },
    deleteProperty(array, property) {
      if (isIndex(property) && property in array) {
        const old = array[Number(property)];
        if (!Reflect.deleteProperty(array, property)) return false;
        drop(old);
        return true;
      }
      return Reflect.deleteProperty(array, property);
    },
    defineProperty(array, property, descriptor) {
      if (property === 'length' && 'value' in descriptor) {
        const cut = beyond(descriptor.value);
        if (!Reflect.defineProperty(array, property, descriptor)) return false;
        cut.forEach(drop);
        return true;
      }
      if (!isIndex(property) || !('value' in descriptor)) {
        return Reflect.defineProperty(array, property, descriptor);
      }
      const had = property in array;
      const old = array[Number(property)];
      if (!Reflect.defineProperty(array, property, descriptor)) return false;
      if (had) drop(old);
      add(descriptor.value);
      return true;
    },
  }) as string[];

  const result: TrackedList = {
    list,
    has: (value) => counts.has(value),
    addNew: (value) => {
      target.push(value);
      counts.set(value, 1);
    },
  };
  tracked.set(list, result);
  return result;
}

/** The tracker of a list this module made, if it is one. */
export function trackerOf(list: unknown): TrackedList | undefined {
  return typeof list === 'object' && list !== null ? tracked.get(list) : undefined;
}
