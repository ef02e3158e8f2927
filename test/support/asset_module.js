// Stands in for a bundled text asset under jest: Metro resolves these files as assets and hands
// back a module id, so the tests see a number too.
module.exports = 1;
