// Paper's map from each name it exports to the file that holds it, for its Babel plugin, with
// the one name the app imports that the map leaves out (it would bring Paper's whole index back).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
