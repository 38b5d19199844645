// Everything the browser draws after its first screen, as one bundle: the full root (Paper, React
// Navigation, the signed-in screens through ./screens) and the alert layer of the signed-out
// screens. One bundle, because code shared by two deferred bundles would be split out and loaded
// up front with the first screen.
export { Root } from './Root';
export { AlertLayer } from './alertLayer';
