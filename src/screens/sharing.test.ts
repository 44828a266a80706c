/*
 * Checks what message and link a share hands to the native shell, and that printing waits for the
 * printer flag. Tests change `state`, the mocked shell modules pass its present values to the code
 * under test, and the spies on `device` record what comes out. The defaults return before each
 * test, so a test sets only what it varies.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * `vi.mock` factories run before ordinary declarations are set, so the objects they use must be
 * hoisted too.
 */
const state = vi.hoisted(() => ({ printer: false, handle: '@voltaroapp' }));
const device = vi.hoisted(() => ({
  shareViaTwitter: vi.fn(),
  shareViaFacebook: vi.fn(),
  print: vi.fn(),
}));

vi.mock('../shell/device', () => ({ device }));
vi.mock('../shell/capabilities', () => ({
  // A getter is read at each use; a plain property would keep the value it had when the module was
  // first loaded.
  get deviceHasPrinter() {
    return state.printer;
  },
}));
vi.mock('../shell/config', () => ({
  get twitterAThandle() {
    return state.handle;
  },
}));

const { sendToPrinter, shareLinkOnPlatform } = await import('./sharing');

const LINK = 'https://play.google.com/store/apps/dev?id=1234567890123456789';
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.clearAllMocks();
  state.printer = false;
  state.handle = '@voltaroapp';
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('shareLinkOnPlatform', () => {
  test('a tweet is the text, the hashtags and the handle, with the link and no image', () => {
    shareLinkOnPlatform('twitter', LINK, 'Vehicle finance tools and calculators on', [
      '#googleplay',
      '#cars',
    ]);
    expect(device.shareViaTwitter).toHaveBeenCalledWith(
      'Vehicle finance tools and calculators on #googleplay #cars @voltaroapp',
      null,
      LINK,
    );
    expect(device.shareViaFacebook).not.toHaveBeenCalled();
  });

  test('a Facebook post never carries the handle', () => {
    shareLinkOnPlatform('facebook', LINK, 'Vehicle finance tools and calculators at the', ['#appstore']);
    expect(device.shareViaFacebook).toHaveBeenCalledWith(
      'Vehicle finance tools and calculators at the #appstore',
      null,
      LINK,
    );
  });

  // Each inner array is an argument list, so `[[]]` passes one empty array. Both cases join to an
  // empty text, which adds no space.
  test.each([[undefined], [[]]])('hashtags %j: no trailing space', (tags) => {
    shareLinkOnPlatform('facebook', LINK, 'Share me', tags);
    expect(device.shareViaFacebook).toHaveBeenCalledWith('Share me', null, LINK);
    state.handle = '';
    shareLinkOnPlatform('twitter', LINK, 'Share me', tags);
    expect(device.shareViaTwitter).toHaveBeenCalledWith('Share me', null, LINK);
  });

  test('an empty handle leaves the tweet ending with the hashtags', () => {
    state.handle = '';
    shareLinkOnPlatform('twitter', LINK, 'Share me', ['#appstore']);
    expect(device.shareViaTwitter).toHaveBeenCalledWith('Share me #appstore', null, LINK);
  });

  test.each(['Twitter', 'email', ''])(
    '"%s" shares nothing but is still logged with all four arguments',
    (name) => {
      shareLinkOnPlatform(name, LINK, 'Share me', ['#appstore']);
      expect(device.shareViaTwitter).not.toHaveBeenCalled();
      expect(device.shareViaFacebook).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledTimes(1);
      const line = String(log.mock.calls[0][0]);
      // The name is sought in its JSON quotes: a bare empty name would be found in any line.
      for (const part of [JSON.stringify(name), LINK, 'Share me', '#appstore']) expect(line).toContain(part);
    },
  );
});

describe('sendToPrinter', () => {
  test('does nothing until the device has said it can print', () => {
    sendToPrinter('<table></table>');
    expect(device.print).not.toHaveBeenCalled();
    // Changed after the import, yet the next call sees it through the getter.
    state.printer = true;
    sendToPrinter('<table></table>');
    expect(device.print).toHaveBeenCalledWith('<table></table>');
  });
});
