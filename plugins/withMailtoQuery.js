// Android 11+ hides other apps from `canOpenURL` unless the manifest declares the intent it asks
// about; the help screen's e-mail row asks about "mailto:".
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withMailtoQuery(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    const has = queries.intent.some((i) => i.data?.some((d) => d.$?.['android:scheme'] === 'mailto'));
    if (!has) {
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.SENDTO' } }],
        data: [{ $: { 'android:scheme': 'mailto' } }],
      });
    }
    return cfg;
  });
};
