// Metro and Jest read this beside the project's babel.config.js for the files of src/h5:
// it gives them the `?raw` text imports that Vite has built in (see react17Script.ts).
module.exports = {
  plugins: ['../../tools/babel/rawTextPlugin'],
};
