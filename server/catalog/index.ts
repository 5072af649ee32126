export * from './muscles';
export * from './foods';
export * from './recipes';
export * from './exercises';
