module.exports = function (api) {
  api.cache(true);
  // Jest sets NODE_ENV to "test" before anything loads; exports and the dev server never run with it.
  const underJest = process.env.NODE_ENV === 'test';
  return {
    presets: ['babel-preset-expo'],
    plugins: [['./tools/babel/eagerImports', { libraries: ['viem'], everywhere: underJest }]],
  };
};
