// Bundler settings: Expo's defaults with inline requires, plus one hook for the benchmarks.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Inline requires: a module is evaluated when one of its names is first used, not when the module that
// imports it is, so start-up evaluates only what the loading page and then the first screen touch (on
// web and in the Android bundle alike; see the README's benchmark section for what it gave). One rule
// follows from it: work that must happen when the program loads is a call at the top of App.tsx (like
// the icon font) or a bare `import './module'`, never a side effect of importing a name.
// CLIVANA_INLINE_REQUIRES=0 builds without them, to measure what they give (`npm run bench`).
if (process.env.CLIVANA_INLINE_REQUIRES !== '0') {
  const expoTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await expoTransformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };
}

// A release build never connects to the development tools: a library that asks for their client only
// behind `__DEV__` (the SQLite store does) gets an empty module there, so the client's code, about 15 KiB,
// stays out of the release bundle.
const resolveBeforeDevTools = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo/devtools' && !context.dev) return { type: 'empty' };
  return resolveBeforeDevTools
    ? resolveBeforeDevTools(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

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
