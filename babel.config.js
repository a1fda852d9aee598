// Under Jest, `import()` of a screen that loads on demand becomes a plain `require` behind a
// promise: Jest runs CommonJS, and Node refuses a real dynamic import there. The mark set here
// is what Babel's CommonJS transform looks for before it rewrites `import()` (the job of
// @babel/plugin-transform-dynamic-import, which is nothing more than this mark).
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? [dynamicImportAsRequire] : [],
  };
};
