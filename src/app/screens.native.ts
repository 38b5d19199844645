export * from './signedInScreens';
