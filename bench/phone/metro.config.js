/**
 * The project's Metro configuration, with module ids given exactly as Metro's default does
 * (0, 1, 2 ... in the order asked), but recorded: at exit the path of every id goes to the
 * JSON file that PHONE_MODULE_PATHS names, so that the phone benchmark can tell whose
 * modules a start runs.
 */
const { writeFileSync } = require('fs');
const project = require('../../metro.config');

const out = process.env.PHONE_MODULE_PATHS;

module.exports = {
  ...project,
  serializer: {
    ...project.serializer,
    createModuleIdFactory() {
      const ids = new Map();
      if (out) process.on('exit', () => writeFileSync(out, JSON.stringify([...ids])));
      return (file) => {
        let id = ids.get(file);
        if (typeof id !== 'number') {
          id = ids.size;
          ids.set(file, id);
        }
        return id;
      };
    },
  },
};
