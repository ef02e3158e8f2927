// Stands in for a page file under jest's React Native project: the app's bundle turns each file
// under assets/ into a module that exports its text (metro/page_text_transformer.js).
module.exports = '';
