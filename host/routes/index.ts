import type { HostRoute } from '../types';
import { cookieRoutes } from './cookies';
import { downloadRoutes } from './downloads';
import { fileRoutes } from './files';
import { httpRoutes } from './http';
import { mediaRoutes } from './media';
import { pageRoutes } from './pages';
import { secureRoutes } from './secure';

// Each device facility the browser lacks adds its routes here.
export const routes: HostRoute[] = [
  ...httpRoutes,
  ...cookieRoutes,
  ...secureRoutes,
  ...fileRoutes,
  ...downloadRoutes,
  ...mediaRoutes,
  ...pageRoutes,
];
