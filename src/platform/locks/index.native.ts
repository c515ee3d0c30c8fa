import { withLocalLock } from './inProcess';
import type { WithLock } from './types';

export * from './types';

// On the device one JavaScript context runs the app: a lock among its callers is enough.
export const withLock: WithLock = withLocalLock;
