// Builds the stand-in backend into dist/backend (the server, the seeder, the modules they share and
// the SQL schema), so that it runs on plain Node without a TypeScript compiler resident beside it.
// Dependencies stay in node_modules.
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { root } from './lib.mjs';

export const backendDir = join(root, 'dist', 'backend');

rmSync(backendDir, { recursive: true, force: true });
await build({
  configFile: false,
  root,
  logLevel: 'warn',
  build: {
    ssr: true,
    outDir: backendDir,
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: false,
    rollupOptions: {
      input: { main: join(root, 'backend/src/main.ts'), seed: join(root, 'backend/src/seed-main.ts') },
      // Chunks stay beside the entries: the schema is read from beside the database module.
      output: { format: 'es', entryFileNames: '[name].js', chunkFileNames: 'shared-[hash].js' },
    },
  },
});
// The schema is read at start-up from beside the module.
cpSync(join(root, 'backend/src/db/schema'), join(backendDir, 'schema'), { recursive: true });
