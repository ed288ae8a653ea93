export * from './types.js';
export * from '../clock.js';
export * from './simulatedSdk.js';
export * from './scenario.js';
export * from './devControl.js';
export * from './loader.js';
export * from './setup.js';
