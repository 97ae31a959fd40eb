// Phones run the app in the bundle's own task (index.ts): nothing to run ahead.
export const START_LIBRARIES = [];
