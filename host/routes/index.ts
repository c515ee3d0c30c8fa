import type { HostRoute } from '../types';

// Each device facility the browser lacks adds its routes here.
export const routes: HostRoute[] = [];
