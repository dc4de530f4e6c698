export * from './request';
export * from './clients';
export * from './records';
export * from './api';
export * from './dictionaries';
