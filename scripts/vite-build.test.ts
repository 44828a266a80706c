import { afterEach, describe, expect, test, vi } from 'vitest';

// Vite's own resolveConfig sets NODE_ENV when the process has none: the stand-in does the same.
vi.mock('vite', () => ({
  build: vi.fn(async () => {
    process.env.NODE_ENV ??= 'production';
    await new Promise((done) => setTimeout(done, 5));
  }),
}));

const { runBuild } = await import('./vite-build');
const before = process.env.NODE_ENV;
afterEach(() => {
  if (before === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = before;
});

describe('a build in this process leaves NODE_ENV as it found it', () => {
  test.each([
    ['unset', undefined],
    ['set by the caller', 'test'],
  ])('%s, with two builds side by side', async (_, start) => {
    if (start === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = start;
    await Promise.all([runBuild({}), runBuild({})]);
    expect(process.env.NODE_ENV).toBe(start);
  });
});
