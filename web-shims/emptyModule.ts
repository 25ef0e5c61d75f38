// Stands in, in the browser build, for native-only modules that a library imports.
export default null;
