// React Native's networking on Android builds its OkHttp client with a 10 MB HTTP cache in the
// app's cache folder, so an answer marked cacheable (max-age, Expires, or only a Last-Modified,
// which OkHttp reuses by heuristic) is served again from disk: a session check at the next start
// would pass although the backend now refuses the token. Every backend call must reach the
// backend, so the networking module gets the same client without a cache.
const { withMainApplication } = require('expo/config-plugins');

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
];
const INSTALL =
  '    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() })';

function addUncachedClient(source) {
  if (source.includes('setOkHttpClientFactory')) return source;
  const anchor = /^import android\.app\.Application$/m;
  const onCreate = /^(\s*override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/m;
  if (!anchor.test(source) || !onCreate.test(source)) {
    throw new Error('withUncachedHttp: MainApplication has no Application import or onCreate to extend');
  }
  return source
    .replace(anchor, (line) => [line, ...IMPORTS].join('\n'))
    .replace(onCreate, (head) => `${head}${INSTALL}\n`);
}

module.exports = function withUncachedHttp(config) {
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') throw new Error('withUncachedHttp: expected a Kotlin MainApplication');
    cfg.modResults.contents = addUncachedClient(cfg.modResults.contents);
    return cfg;
  });
};

module.exports.addUncachedClient = addUncachedClient;
