// What `mqtt` is on the phone (metro.config.js): the library's client module and its own
// dependencies, without the browser build's copies of Node's buffer, URL and process modules or the
// connectors for URLs the app never opens; the app hands the client a stream of its own.
// eslint-disable-next-line no-restricted-imports -- this file is the phone's 'mqtt'
export { default as MqttClient } from 'mqtt/lib/client';
