// Metro: the page files under assets/ (a style sheet and two scripts for the game's pages) are
// bundled as texts, not as modules of the app: see metro/page_text_transformer.js.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer = {
  ...config.transformer,
  pageTextUpstreamTransformerPath: config.transformerPath,
};
config.transformerPath = require.resolve('./metro/page_text_transformer');

module.exports = config;
