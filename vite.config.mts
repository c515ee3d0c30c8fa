import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const webFirst = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];
const shim = fileURLToPath(new URL('./src/platform/web/react-native.ts', import.meta.url));

export default defineConfig({
  root: 'web',
  publicDir: false,
  plugins: [react()],
  define: {
    global: 'globalThis',
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production'),
  },
  resolve: {
    extensions: webFirst,
    // Only the bare specifier: deep react-native imports must fail loudly on the web.
    alias: [{ find: /^react-native$/, replacement: shim }],
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: webFirst } },
  },
  // The script realm is a Worker of its own; module format, as the page loads it.
  worker: { format: 'es' },
  build: {
    outDir: '../dist/web',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
  },
});
