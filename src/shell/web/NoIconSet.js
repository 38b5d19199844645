// Paper falls back to MaterialCommunityIcons for its own glyphs unless told otherwise. The app
// gives Paper a Feather icon provider (Root.tsx), so that icon set is never drawn; this stand-in
// keeps its 1.3 MB font and glyph map out of the browser and phone bundles.
function NoIconSet() {
  return null;
}

module.exports = { __esModule: true, default: NoIconSet };
