// Jest runs the app as CommonJS, where `import()` has nothing to load from: this marks each file so
// that Babel's CommonJS transform turns it into a deferred require, as its dynamic-import plugin
// does. Metro keeps `import()` as it is, to split the web export into chunks.
const dynamicImportUnderJest = () => ({
  name: 'dynamic-import-under-jest',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

// react-native-web's index can be shaken down to the parts the app uses only when no file takes the
// whole module: a namespace import of 'react-native' whose every use reads a named member becomes
// named imports. (@react-navigation/stack reads its InteractionManager that way.)
const namedReactNativeImports = ({ types: t }) => {
  return {
    name: 'named-react-native-imports',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== 'react-native' || node.importKind === 'type') return;
        if (node.specifiers.length !== 1 || !t.isImportNamespaceSpecifier(node.specifiers[0])) return;
        const binding = path.scope.getBinding(node.specifiers[0].local.name);
        if (!binding || binding.constantViolations.length > 0) return;
        const reads = binding.referencePaths;
        const plain = reads.every(
          (ref) =>
            ref.parentPath.isMemberExpression({ object: ref.node, computed: false }) &&
            t.isIdentifier(ref.parent.property) &&
            !ref.parentPath.parentPath.isCallExpression({ callee: ref.parent }),
        );
        if (!plain || reads.length === 0) return;
        const locals = new Map();
        for (const ref of reads) {
          const name = ref.parent.property.name;
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
          ref.parentPath.replaceWith(t.cloneNode(locals.get(name)));
        }
        node.specifiers = [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name)));
      },
    },
  };
};

module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [namedReactNativeImports] : [],
    env: { test: { plugins: [dynamicImportUnderJest] } },
  };
};
