export * from './bridge';
export * from './channels';
export * from './userInfo';
export * from './storeKeys';
export * from './detailScreens';
export * from './spareWindow';
