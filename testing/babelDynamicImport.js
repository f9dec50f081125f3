// Jest runs modules as CommonJS, without VM modules, so an `import()` left as it is
// fails there. This turns on the CommonJS transform's own handling of it (a require
// inside a promise); Metro's exports never see it.
module.exports = function dynamicImportUnderJest() {
  return {
    name: 'dynamic-import-under-jest',
    pre(file) {
      file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};
