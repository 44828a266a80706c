// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { browserPort } from './browser-port';
import { cordovaPort } from './cordova-port';

describe('sharing in a browser', () => {
  const browser = (navigator: Record<string, unknown>) => browserPort({ navigator } as unknown as Window);

  test('the Web Share API gets the text and the link; cancelled or refused is "none"', async () => {
    const share = vi.fn(() => Promise.resolve());
    expect(await browser({ share }).share('My car', 'https://x.test/app')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'My car', url: 'https://x.test/app' });
    const cancelled = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
    expect(await browser({ share: cancelled }).share('m', 'https://x.test')).toBe('none');
  });

  test('without the Web Share API (or one that cannot share this) the clipboard gets text and link', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    expect(await browser({ clipboard: { writeText } }).share('My car', 'https://x.test/app')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('My car https://x.test/app');
    const share = vi.fn();
    const refusing = browser({ share, canShare: () => false, clipboard: { writeText } });
    expect(await refusing.share('m', 'https://x.test')).toBe('copied');
    expect(share).not.toHaveBeenCalled();
  });

  test.each([
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
    ['no clipboard at all', {}],
  ])('%s: "none"', async (_what, navigator) => {
    expect(await browser(navigator).share('m', 'https://x.test')).toBe('none');
  });
});

describe('sharing in the shell', () => {
  /** The sharing plugin's JS calls cordova.exec(success, error, ...) with [options]; success gets { completed, app }. */
  const shell = (answer: (ok: (r?: object) => void, fail: (m?: string) => void) => void) => {
    const shareWithOptions = vi.fn((_o: object, ok: (r?: object) => void, fail: (m?: string) => void) =>
      setTimeout(() => answer(ok, fail), 0),
    );
    return {
      port: cordovaPort({ plugins: { socialsharing: { shareWithOptions } } } as unknown as Window),
      shareWithOptions,
    };
  };

  test.each([
    [
      'the sheet reports a completed share',
      'shared',
      (ok: (r?: object) => void) => ok({ completed: true, app: 'mail' }),
    ],
    ['the user dismisses the sheet', 'none', (ok: (r?: object) => void) => ok({ completed: false, app: '' })],
    ['the device refuses', 'none', (_ok: unknown, fail: (m?: string) => void) => fail('no activity found')],
  ] as const)('%s: "%s"', async (_what, outcome, answer) => {
    const { port, shareWithOptions } = shell(answer as never);
    expect(await port.share('My car', 'https://x.test/app')).toBe(outcome);
    expect(shareWithOptions.mock.calls[0][0]).toEqual({ message: 'My car', url: 'https://x.test/app' });
  });

  test('no sharing plugin, or one that throws: "none", nothing thrown', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await cordovaPort({} as Window).share('m', 'https://x.test')).toBe('none');
    const throwing = {
      plugins: {
        socialsharing: {
          shareWithOptions: () => {
            throw new Error('boom');
          },
        },
      },
    } as unknown as Window;
    expect(await cordovaPort(throwing).share('m', 'https://x.test')).toBe('none');
    log.mockRestore();
  });
});

describe('sharing via Twitter or Facebook in the shell', () => {
  type Callback = (r?: unknown) => void;
  /** The sharing plugin's calls; shareVia* answers through `via` (its error callback when the app is missing). */
  const shell = (
    platform: 'android' | 'ios',
    via: (ok: Callback, fail: Callback) => void,
    cordova: object = { platformId: platform },
  ) => {
    const answer = (_m: string, _i: unknown, _u: string, ok: Callback, fail: Callback) => via(ok, fail);
    const sharing = {
      shareViaTwitter: vi.fn(answer),
      shareViaFacebook: vi.fn(answer),
      shareWithOptions: vi.fn((_o: object, ok: Callback) => ok({ completed: true })),
    };
    const port = cordovaPort({ cordova, plugins: { socialsharing: sharing } } as unknown as Window, platform);
    return { port, sharing };
  };
  const share = (port: ReturnType<typeof cordovaPort>, app: 'Twitter' | 'Facebook') =>
    app === 'Twitter'
      ? port.shareViaTwitter('My car', null, 'https://x.test/app')
      : port.shareViaFacebook('My car', null, 'https://x.test/app');

  test.each(['Twitter', 'Facebook'] as const)('Android: %s opens its own composer', (app) => {
    const { port, sharing } = shell('android', (ok) => ok(true));
    share(port, app);
    expect(sharing[`shareVia${app}`]).toHaveBeenCalledWith(
      'My car',
      null,
      'https://x.test/app',
      expect.any(Function),
      expect.any(Function),
    );
    expect(sharing.shareWithOptions).not.toHaveBeenCalled();
  });

  test.each(['Twitter', 'Facebook'] as const)(
    'Android without the %s app: the share sheet gets the message and the link',
    (app) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      // The plugin's answer when no installed app matches: the packages that could share.
      const { port, sharing } = shell('android', (_ok, fail) => fail(['com.google.android.gm']));
      share(port, app);
      expect(sharing.shareWithOptions).toHaveBeenCalledWith(
        { message: 'My car', url: 'https://x.test/app' },
        expect.any(Function),
        expect.any(Function),
      );
      log.mockRestore();
    },
  );

  test.each([
    ['Twitter', 'iOS', 'ios', { platformId: 'ios' }],
    ['Facebook', 'iOS', 'ios', { platformId: 'ios' }],
    // An iPad that the user agent passed off as a desktop: Cordova still says iOS.
    ['Twitter', 'an iPad detected as no iOS', 'android', { platformId: 'ios' }],
  ] as const)('%s on %s goes to the share sheet, never to the composer', (app, _where, detected, cordova) => {
    const { port, sharing } = shell(detected, (ok) => ok(true), cordova);
    share(port, app);
    expect(sharing.shareViaTwitter).not.toHaveBeenCalled();
    expect(sharing.shareViaFacebook).not.toHaveBeenCalled();
    expect(sharing.shareWithOptions.mock.calls[0][0]).toEqual({
      message: 'My car',
      url: 'https://x.test/app',
    });
  });
});
