// Metro bundles `import()` of a screen into the one bundle and resolves it at once; under
// Jest's CommonJS runtime a bare `import()` needs the VM-modules flag. This turns it into a
// `require` behind a promise, as Babel's dynamic-import transform does: that transform
// only marks the file, and the CommonJS modules transform does the rewriting.
module.exports = () => ({
  name: 'phone-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
