// Stands in, on the web build, for the navigation header's search bar (see metro.config.js). The
// app hides every navigation header and sets no header search options, so the bar is never drawn.
exports.HeaderSearchBar = function HeaderSearchBar() {
  return null;
};
