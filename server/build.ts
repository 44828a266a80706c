/**
 * Compiles the service into one JavaScript file for the runtime image: `tsx server/build.ts OUT_DIR`
 * writes OUT_DIR/main.js. It needs only Node's own modules at run time; the data folder goes beside it.
 */
import { resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');

export async function buildServer(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      ssr: resolve(root, 'server/main.ts'),
      outDir,
      emptyOutDir: false,
      target: 'node20',
      minify: false,
      copyPublicDir: false,
      rollupOptions: { output: { entryFileNames: 'main.js', format: 'es' } },
    },
    ssr: { target: 'node', noExternal: true },
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: tsx server/build.ts OUT_DIR');
    process.exit(2);
  }
  await buildServer(resolve(outDir));
}
