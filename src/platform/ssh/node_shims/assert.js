// The part of Node's assert that ssh2 and its ASN.1 reader use.
function assert(value, message) {
  if (!value) throw new Error(message || 'Assertion failed');
}

assert.ok = assert;
assert.equal = (actual, expected, message) => {
  // Loose, as Node's assert.equal is.
  // eslint-disable-next-line eqeqeq
  assert(actual == expected, message || `${actual} == ${expected}`);
};

module.exports = assert;
