/**
 * Cordova hook (after_prepare, ios; config.xml names it), copied into the shell project as
 * hooks/ios-plist.js: App Transport Security without arbitrary loads, and no tracking text, in
 * App-Info.plist. The native audit checks the outcome.
 *
 * admob-plus-cordova 2 writes all three NSAllowsArbitraryLoads keys true through its plugin.xml, which
 * prepare applies before this runs; 1.x did so from an after_prepare hook of its own (run after the
 * project's hooks) unless the plist already named NSAllowsArbitraryLoadsInWebContent. So all three are
 * written here, false (their defaults).
 */
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const PLIST = 'platforms/ios/App/App-Info.plist';
const ARBITRARY_LOADS = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsArbitraryLoadsInWebContent',
];

/** The plist's contents with the store rules applied. */
function storeRules(info) {
  const { NSUserTrackingUsageDescription: _tracking, ...rest } = info;
  const ats = { ...rest.NSAppTransportSecurity };
  for (const key of ARBITRARY_LOADS) ats[key] = false;
  return { ...rest, NSAppTransportSecurity: ats };
}

module.exports = function iosPlist(context) {
  const root = context.opts.projectRoot;
  const file = join(root, PLIST);
  if (!existsSync(file)) return;
  // cordova-ios reads and writes the plist with this package; it is found through the platform.
  const ios = dirname(require.resolve('cordova-ios/package.json', { paths: [root, __dirname] }));
  const plist = require(require.resolve('plist', { paths: [ios] }));
  const info = storeRules(plist.parse(readFileSync(file, 'utf8')));
  writeFileSync(file, plist.build(info, { indent: '\t', offset: -1 }));
};
module.exports.storeRules = storeRules;
