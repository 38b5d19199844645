// Browsers do not apply the phone's font-size setting to the page the way the platforms do, and
// react-native-web ignores `allowFontScaling`, so there is nothing to switch off here.
export function ignoreSystemFontScaling(): void {}
