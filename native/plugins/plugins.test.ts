// Our own plugins' native code is not compiled on our machines (no Android SDK, no Xcode): these read
// its sources for what would only show on a phone, a JavaScript call that no native method answers.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const dir = import.meta.dirname;
const plugins = readdirSync(dir, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

/** The service and action of every `exec(ok, fail, SERVICE, 'action', args)` in the plugin's JavaScript. */
function execCalls(js: string): { services: Set<string>; actions: Set<string> } {
  const constants = new Map([...js.matchAll(/var (\w+) = '([^']+)';/g)].map((m) => [m[1], m[2]]));
  const calls = [...js.matchAll(/exec\([\s\S]*?,\s*(\w+|'[^']+'),\s*'(\w+)',/g)];
  const value = (token: string) =>
    token.startsWith("'") ? token.slice(1, -1) : (constants.get(token) ?? '');
  return {
    services: new Set(calls.map((m) => value(m[1]))),
    actions: new Set(calls.map((m) => m[2])),
  };
}

describe.each(plugins)('%s', (plugin) => {
  const read = (file: string) => readFileSync(join(dir, plugin, file), 'utf8');
  const xml = read('plugin.xml');
  const js = [...xml.matchAll(/<js-module src="([^"]+)"/g)].map((m) => read(m[1])).join('\n');
  const { services, actions } = execCalls(js);
  const platform = (name: string) =>
    xml.match(new RegExp(`<platform name="${name}">([\\s\\S]*?)</platform>`))?.[1] ?? '';

  test('its JavaScript calls one service, with actions', () => {
    expect(services.size).toBe(1);
    expect(actions.size).toBeGreaterThan(0);
  });

  test('Android: the feature names that service, its class is the source file placed, and answers each action', () => {
    const android = platform('android');
    const [service] = services;
    const className = android.match(
      new RegExp(`<feature name="${service}">\\s*<param name="android-package" value="([\\w.]+)"`),
    )?.[1];
    expect(className).toBeDefined();
    const source = android.match(/<source-file src="([^"]+\.java)" target-dir="([^"]+)"/);
    expect(source).not.toBeNull();
    const [, src, targetDir] = source!;
    const java = read(src);
    const simpleName = className!.split('.').at(-1);
    // Cordova places the file under target-dir, which has to be the class's package path.
    expect(`${targetDir}/${simpleName}.java`).toBe(`src/${className!.replaceAll('.', '/')}.java`);
    expect(java).toContain(`package ${className!.split('.').slice(0, -1).join('.')};`);
    expect(java).toContain(`public class ${simpleName} extends CordovaPlugin`);
    for (const action of actions) expect(java).toContain(`"${action}".equals(action)`);
  });

  test('iOS: the feature names that service, and its class has a method for each action', () => {
    const ios = platform('ios');
    const [service] = services;
    const className = ios.match(
      new RegExp(`<feature name="${service}">\\s*<param name="ios-package" value="(\\w+)"`),
    )?.[1];
    expect(className).toBeDefined();
    const sources = [...ios.matchAll(/<(?:source|header)-file src="([^"]+)"/g)]
      .map((m) => read(m[1]))
      .join('\n');
    expect(sources).toContain(`@interface ${className} : CDVPlugin`);
    expect(sources).toContain(`@implementation ${className}`);
    for (const action of actions)
      expect(sources).toMatch(
        new RegExp(`- \\(void\\)${action}:\\(CDVInvokedUrlCommand \\*\\)command\\s*\\{`),
      );
  });
});
