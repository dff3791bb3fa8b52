// Jest runs the app as CommonJS without ES module support: with this mark Babel's CommonJS transform
// turns `import()` (the lazily loaded screens, SQLite on the web) into a promised `require()`.
module.exports = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
