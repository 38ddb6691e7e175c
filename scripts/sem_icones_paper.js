// Stands in for the community icon font in the app bundle (see metro.config.js).
throw new Error('fonte de ícones da Paper fora do pacote');
