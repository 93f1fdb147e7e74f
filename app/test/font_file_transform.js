// A font file required by the browser's face list stands, in tests, for its own name, as the server's renderer is
// given each file's URL.
const { basename } = require("node:path");

module.exports = {
  process(_source, path) {
    return { code: `module.exports = ${JSON.stringify(`/assets/${basename(path)}`)};` };
  },
};
