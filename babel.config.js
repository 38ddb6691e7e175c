// Jest runs CommonJS, where a dynamic `import()` (code loaded when a screen is first opened)
// needs a VM-modules flag: under test it becomes a `require` behind a promise. The bundler
// keeps the real `import()`, to split the code.
function importComoRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(caminho) {
        if (!t.isImport(caminho.node.callee)) return;
        const requerer = t.callExpression(t.identifier('require'), caminho.node.arguments);
        caminho.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], requerer)],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  const teste = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: teste ? [importComoRequire] : [],
  };
};
