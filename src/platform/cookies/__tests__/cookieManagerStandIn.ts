// Stands in for the cookie manager's native module (Android's system jar) in Jest: cookies by
// host, set by the library's calls as the device would keep them.
type Stored = { name: string; value: string; [field: string]: unknown };

const jar = new Map<string, Map<string, Stored>>();
const hostOf = (url: string) => new URL(url).host;
const held = (url: string) => {
  const host = hostOf(url);
  if (!jar.has(host)) jar.set(host, new Map());
  return jar.get(host) as Map<string, Stored>;
};

export const calls: string[] = [];

const native = {
  setCookie: async (url: string, cookie: Stored) => {
    calls.push(`setCookie ${url}`);
    held(url).set(cookie.name, { ...cookie });
    return true;
  },
  setFromResponse: async (url: string, header: string) => {
    calls.push(`setFromResponse ${url}`);
    const [pair] = header.split(';');
    const at = pair.indexOf('=');
    held(url).set(pair.slice(0, at).trim(), {
      name: pair.slice(0, at).trim(),
      value: pair.slice(at + 1).trim(),
    });
    return true;
  },
  getCookies: async (url: string) => Object.fromEntries(held(url)),
  clearByName: async (url: string, name: string) => held(url).delete(name),
  clearAll: async () => {
    jar.clear();
    return true;
  },
  flush: async () => {
    calls.push('flush');
  },
};

export default native;
