// A phone has the icon font embedded from the first frame; load it once here so icons render
// their glyph straight away instead of updating after a test has moved on.
beforeAll(async () => {
  const { loadAsync } = jest.requireActual('expo-font');
  const { ICON_FONT_FAMILY, iconFontAsset } = jest.requireActual('../src/icons');
  await loadAsync({ [ICON_FONT_FAMILY]: iconFontAsset });
});
