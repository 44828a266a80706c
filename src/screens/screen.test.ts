/*
 * Runs one registration function twice against a mocked framework, whose map of page hooks shows
 * what was installed.
 */
import { expect, test, vi } from 'vitest';

vi.mock('../shell/framework', () => import('../testing/framework-mock'));

const { pageHooks } = await import('../testing/framework-mock');
const { screenRegistration } = await import('./screen');

test('a screen registered again (its loader run twice) keeps one hook and sets up once', () => {
  const hook = vi.fn();
  const setUp = vi.fn();
  const register = screenRegistration('about', hook, setUp);
  register();
  expect(pageHooks.get('about')).toBe(hook);
  // Removing the hook makes a second installation visible, as it would put the entry back.
  pageHooks.delete('about');
  register();
  expect(pageHooks.has('about')).toBe(false);
  expect(setUp).toHaveBeenCalledTimes(1);
});
