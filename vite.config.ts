import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    // The console server sends a strict CSP: no inline scripts or eval in the bundle.
    modulePreload: { polyfill: false },
  },
});
