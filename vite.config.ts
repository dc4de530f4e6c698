import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page app: one document, every screen selected by its fragment route. Relative asset paths so
// that the packaged build loads from a file: address.
export default defineConfig({
  base: './',
  plugins: [react()],
  root: '.',
  build: { outDir: 'build', emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  server: { port: 8000, strictPort: true },
});
