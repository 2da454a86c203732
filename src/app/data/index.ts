export * from './countries';
export * from './tables';
export * from './lookups';
