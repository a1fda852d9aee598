// The one entry for the domain records: their types and the defensive readers that make them
// out of any JSON value.
export * from './recordTypes';
export * from './readers';
