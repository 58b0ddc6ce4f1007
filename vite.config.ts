import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkGroups, entryStandsAlone } from './build/chunk_groups.ts';
import { prerenderPlugin } from './build/prerender_plugin.ts';

// The local backend server listens beside the dev server; the app reaches it on its own origin.
const localBackend = process.env.KELMORA_SERVER_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react(), prerenderPlugin(), entryStandsAlone()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    proxy: {
      '/kelmora': { target: localBackend, ws: true, changeOrigin: false },
    },
  },
  build: { target: 'es2022', sourcemap: true, rolldownOptions: { output: { codeSplitting: chunkGroups } } },
});
