import { defineConfig } from 'vite';
import { appConfig } from './scripts/build-config.ts';

// `vite build` (`npm run build`) reads the settings from the environment; every other build asks the
// same factory with its own settings record, in-process (scripts/vite-build.ts).
export default defineConfig(appConfig(process.env));
