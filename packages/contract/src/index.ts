export * from './vocabulary';
export * from './deadline';
export * from './builders';
export * from './wire';
export * from './requests';
export * from './changes';
export * from './accounts';
export * from './setupCode';
