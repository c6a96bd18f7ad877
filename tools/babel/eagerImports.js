// Turns `import()` into a plain require that resolves on the next tick, in two places:
//
// - In libraries of the app's lazy chunks that load parts of themselves with `import()`. Those
//   parts would become lazy chunks of their own that share the library's modules with the chunk
//   that holds it, and the web export moves modules that two lazy chunks share into a common chunk
//   that loads at start: the library would come back into the first display's scripts. Required
//   plainly, the parts load with the library, inside its chunk.
// - Everywhere under Jest, which runs modules as CommonJS, where `import()` needs a Node flag.
//
// Options: `libraries`, the package names; `everywhere`, true under Jest.

const path = require('node:path');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

module.exports = function eagerImports(api, { libraries = [], everywhere = false }) {
  const inLibrary = new RegExp(
    `${escape(`${path.sep}node_modules${path.sep}`)}(${libraries.map(escape).join('|')})${escape(path.sep)}`,
  );
  const eagerImport = api.template.expression(`
    Promise.resolve().then(() => {
      const loaded = require(SOURCE);
      return loaded && loaded.__esModule ? loaded : Object.assign({ default: loaded }, loaded);
    })
  `);
  const applies = (file) =>
    everywhere || (libraries.length > 0 && inLibrary.test(path.normalize(file ?? '')));
  return {
    name: 'eager-imports',
    visitor: {
      CallExpression(callPath, state) {
        if (callPath.node.callee.type !== 'Import' || !applies(state.filename)) return;
        const [source] = callPath.node.arguments;
        if (source === undefined || source.type !== 'StringLiteral') return;
        callPath.replaceWith(eagerImport({ SOURCE: api.types.stringLiteral(source.value) }));
      },
    },
  };
};
