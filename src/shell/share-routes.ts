/**
 * Where a Twitter or Facebook share opens that app's own composer (the sharing plugin's shareVia*);
 * everywhere else it goes to the system share sheet. Not iOS: the sharing plugin (6.0.4) presents its
 * iOS composer without checking it was made, which crashes when the app is missing. The native audit
 * reads this list (scripts/native-audit.ts, share-composer).
 */
export const SHARE_VIA_APP_ON: readonly ('android' | 'ios')[] = ['android'];
