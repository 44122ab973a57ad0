/**
 * Jest runs modules as CommonJS in a VM without ES module support, where `import()` cannot run;
 * Metro bundles it (a separate chunk on the web). Under Jest it becomes a deferred `require`.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.env('test');
  api.cache.using(() => testing);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own import rewriter: each component is imported from its module, so the bundle
    // carries (and the start evaluates) only the components the app uses, not the whole library.
    plugins: testing ? [dynamicImportAsRequire] : ['react-native-paper/babel'],
  };
};
