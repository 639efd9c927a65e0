// Gives whoever requires it an empty object, with nothing to call.
module.exports = {};
