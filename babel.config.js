// Jest runs modules as CommonJS without Node's VM modules, so there `import()` becomes a require on the
// next tick; Metro keeps it and loads the module (on web, its bundle) when first asked.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  const test = process.env.NODE_ENV === 'test';
  return { presets: ['babel-preset-expo'], plugins: test ? [dynamicImportAsRequire] : [] };
};
