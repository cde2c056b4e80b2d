// Import first in a component test that runs in jsdom: the Node globals jsdom leaves out and the
// app's libraries need.
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, { TextEncoder, TextDecoder });
