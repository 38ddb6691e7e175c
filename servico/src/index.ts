// The service's public entry for code that starts it (the browser journeys, the benchmark).
export * from './app';
