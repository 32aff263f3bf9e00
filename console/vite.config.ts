import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the backend at /console/; the loan's rules come from @zavo/domain (packages/domain) and
// the palette from the app's src/theme, both outside this folder.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: {
    fs: { allow: ['..'] },
    proxy: { '/api': 'http://127.0.0.1:8787', '/uploads': 'http://127.0.0.1:8787' },
  },
});
