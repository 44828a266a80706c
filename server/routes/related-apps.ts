import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError, quote } from '../api-error';
import type { Query } from '../query';

export const PLATFORMS = ['ios', 'android', 'all'] as const;
export type Platform = (typeof PLATFORMS)[number];

/** One app of the feed as the about screen reads it. */
export interface FeedEntry {
  title: string;
  description: string;
  iconurl: string;
  linkurl: string;
}

interface RelatedApp {
  title: string;
  description: string;
  icon: string;
  links: { ios?: string; android?: string };
}

/** What the feed serves, read once from the data folder. */
export interface RelatedApps {
  readonly apps: readonly RelatedApp[];
  /** Icon file name to its content. */
  readonly icons: ReadonlyMap<string, Buffer>;
}

const ICON_NAME = /^[a-z0-9][a-z0-9-]*\.svg$/;

function storeLink(value: unknown, where: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !URL.canParse(value) || new URL(value).protocol !== 'https:') {
    throw new Error(`${where}: expected an https link`);
  }
  return value;
}

/** Reads related-apps.json and every icon beside it; throws on anything the feed could not serve. */
export function loadRelatedApps(dataDir: string): RelatedApps {
  const iconDir = join(dataDir, 'icons');
  const icons = new Map<string, Buffer>();
  for (const name of readdirSync(iconDir)) {
    if (ICON_NAME.test(name)) icons.set(name, readFileSync(join(iconDir, name)));
  }
  const json = JSON.parse(readFileSync(join(dataDir, 'related-apps.json'), 'utf8')) as { apps?: unknown };
  if (!Array.isArray(json.apps)) throw new Error('related-apps.json: expected { apps: [...] }');
  const apps = json.apps.map((raw: Record<string, unknown>, index): RelatedApp => {
    const where = `related-apps.json apps[${index}]`;
    const { title, description, icon } = raw;
    if (typeof title !== 'string' || typeof description !== 'string' || typeof icon !== 'string') {
      throw new Error(`${where}: expected title, description and icon texts`);
    }
    if (!icons.has(icon)) throw new Error(`${where}: no icon ${icon} in ${iconDir}`);
    const links = (raw.links ?? {}) as Record<string, unknown>;
    return {
      title,
      description,
      icon,
      links: {
        ios: storeLink(links.ios, `${where}.links.ios`),
        android: storeLink(links.android, `${where}.links.android`),
      },
    };
  });
  return { apps, icons };
}

/**
 * The apps offered on one platform, each with that platform's store link. "all" is asked by browsers and
 * other platforms, which the app sends to Google Play, so there the Android link is preferred.
 */
export function appsFor(related: RelatedApps, platform: Platform, iconBase: string): FeedEntry[] {
  const entries: FeedEntry[] = [];
  for (const app of related.apps) {
    const link =
      platform === 'ios'
        ? app.links.ios
        : platform === 'android'
          ? app.links.android
          : (app.links.android ?? app.links.ios);
    if (link === undefined) continue;
    entries.push({
      title: app.title,
      description: app.description,
      iconurl: iconBase + app.icon,
      linkurl: link,
    });
  }
  return entries;
}

function isPlatform(value: string): value is Platform {
  return (PLATFORMS as readonly string[]).includes(value);
}

/** Answers /quorvex/api.php?allprojects=1&platform=... */
export function relatedAppsFeed(related: RelatedApps, query: Query, iconBase: string): FeedEntry[] {
  const all = query.required('allprojects');
  if (all !== '1') throw new ApiError(400, `allprojects must be 1, not ${quote(all)}`);
  const platform = query.required('platform');
  if (!isPlatform(platform)) {
    throw new ApiError(400, `platform must be one of ${PLATFORMS.join(', ')}, not ${quote(platform)}`);
  }
  return appsFor(related, platform, iconBase);
}
