// Bundler settings: Expo's defaults, plus one hook for the benchmarks.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.CLIVANA_INLINE_REQUIRES === '1') {
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: true, inlineRequires: true },
  });
}

// `npm run bench` builds the app once more with synthetic extra screens ("start-web after growth"):
// CLIVANA_BENCH_GROWTH names a generated App module under bench/.out, which index.ts then gets in place
// of src/app/App. Without the variable nothing changes.
const growthApp = process.env.CLIVANA_BENCH_GROWTH;
if (growthApp) {
  const entry = path.join(__dirname, 'index.ts');
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === './src/app/App' && context.originModulePath === entry) {
      return { type: 'sourceFile', filePath: path.resolve(growthApp) };
    }
    return resolve ? resolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
