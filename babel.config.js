// Jest loads modules as CommonJS, where a dynamic import() (its own chunk on the web) cannot run:
// under test it becomes a promised require.
function importEmRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(caminho) {
        if (caminho.node.callee.type !== 'Import') return;
        const resolvido = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const requerer = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), caminho.node.arguments),
        );
        caminho.replaceWith(
          t.callExpression(t.memberExpression(resolvido, t.identifier('then')), [requerer]),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const teste = process.env.NODE_ENV === 'test';
  // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's file: Metro keeps every
  // module an import reaches, and Paper's index reaches all of its components.
  return {
    presets: ['babel-preset-expo'],
    plugins: teste
      ? [importEmRequire]
      : [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/paper_por_arquivo') },
          ],
        ],
  };
};
