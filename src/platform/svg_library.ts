// What `react-native-svg` is on the phone (metro.config.js): the elements the app draws with. The
// library's index registers every element and its XML and CSS readers, and a release bundle keeps
// them all. Its sources are required, not imported: their own types fail this project's strict check.
import type SvgElement from 'react-native-svg';
import type { Path as PathElement } from 'react-native-svg';

/* eslint-disable @typescript-eslint/no-require-imports */
const Svg: typeof SvgElement = require('react-native-svg/src/elements/Svg').default;
export const Path: typeof PathElement = require('react-native-svg/src/elements/Path').default;
/* eslint-enable @typescript-eslint/no-require-imports */

export default Svg;
