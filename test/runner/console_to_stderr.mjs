// Node's test runner reads each test file's stdout as its own message stream; a console line written
// while a message is on its way can be cut into it ("Unable to deserialize cloned data"), failing a file
// whose tests passed. Test processes therefore print their console lines to stderr.
const toStderr = (...parts) => console.error(...parts);
console.log = toStderr;
console.info = toStderr;
console.debug = toStderr;
