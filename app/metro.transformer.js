// The minified pdf.js builds are never run by the app itself: on phones they become text for the
// viewer's WebView page. Everything else goes through Expo's usual Babel transform.
const upstream = require('@expo/metro-config/babel-transformer');

const AS_TEXT = /pdfjs-dist[\\/]legacy[\\/]build[\\/]pdf(\.worker)?\.min\.mjs$/;

module.exports = {
  ...upstream,
  transform(args) {
    if (AS_TEXT.test(args.filename)) {
      return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(args.src)};` });
    }
    return upstream.transform(args);
  },
};
