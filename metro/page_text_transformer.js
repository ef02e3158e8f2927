// A Metro transform worker in front of Expo's: each page file under assets/ (.css or .js)
// becomes a module whose export is the file's text, read as UTF-8. The app hands these texts to
// the game's pages; they never run in the app itself. Every other file goes to Expo's worker.
const { Buffer } = require('buffer');
const path = require('path');

const pageFile = /^assets\/[^/]+\.(css|js)$/;

function upstreamOf(config) {
  return require(config.pageTextUpstreamTransformerPath);
}

function isPageFile(projectRoot, filename) {
  const relative = path.relative(projectRoot, path.resolve(projectRoot, filename));
  return pageFile.test(relative.split(path.sep).join('/'));
}

/** The module that stands for a page file: its text as a string literal. */
function textModule(data) {
  return Buffer.from('module.exports = ' + JSON.stringify(data.toString('utf8')) + ';\n');
}

module.exports = {
  transform(config, projectRoot, filename, data, options) {
    const upstream = upstreamOf(config);
    if (!isPageFile(projectRoot, filename)) {
      return upstream.transform(config, projectRoot, filename, data, options);
    }
    // The suffix keeps Expo's worker from treating the style sheet as the app's own CSS.
    return upstream.transform(config, projectRoot, filename + '.text.js', textModule(data), {
      ...options,
      type: 'module',
    });
  },
  getCacheKey(config) {
    return ['page-text-assets-1', upstreamOf(config).getCacheKey(config)].join('$');
  },
  isPageFile,
  textModule,
};
