// The settings set as Jest tests see it: the chosen set with this worker's ports.
module.exports = require('./resolve').loadSettings();
