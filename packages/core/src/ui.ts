// Everything of the core package, the screen kit included (it imports CSS, so it needs the bundler).
export * from './controls';
export * from './index';
export * from './motion';
export * from './theme';
